import { runPromotor } from "../accounts/promotor-command";
import { readSettings } from "../settings/settings";
import { runAsProcess } from "../terminal/command-io";
import { readNewPassword } from "../terminal/password-input";

// `npm run promotor -- add|password|disable|enable|list …` (accounts/promotor-command.ts).
runAsProcess((io) => runPromotor(process.argv.slice(2), io, readSettings(), readNewPassword));
