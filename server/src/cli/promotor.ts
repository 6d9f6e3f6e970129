import { runPromotor } from "../accounts/promotor-command";
import { readSettings } from "../settings";
import { runAsProcess } from "./command-io";
import { readNewPassword } from "./password-input";

// `npm run promotor -- add|password|disable|enable|list …` (accounts/promotor-command.ts).
runAsProcess((io) => runPromotor(process.argv.slice(2), io, readSettings(), readNewPassword));
