import { runSupervisor } from "../accounts/supervisor-command";
import { readSettings } from "../settings/settings";
import { runAsProcess } from "../terminal/command-io";
import { readNewPassword } from "../terminal/password-input";

// `npm run supervisor -- alta|clave|baja|activar|lista …` (accounts/supervisor-command.ts).
runAsProcess((io) => runSupervisor(process.argv.slice(2), io, readSettings(), readNewPassword));
