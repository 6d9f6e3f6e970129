import { runImport } from "../import/import-command";
import { readSettings } from "../settings/settings";
import { runAsProcess } from "../terminal/command-io";

// `npm run import -- --promotor EMAIL [--dry-run] FILE…` (import/import-command.ts). npm runs scripts from
// the project folder: relative names mean where the command was typed.
runAsProcess((io) =>
  runImport(process.argv.slice(2), io, readSettings(), process.env.INIT_CWD ?? process.cwd()),
);
