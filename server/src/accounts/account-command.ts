import { accountEmail, MAX_NAME_LENGTH } from "../auth/account-fields";
import { newPasswordProblem } from "../auth/password-rules";
import { hashPassword } from "../auth/passwords";
import { openRepository, storageName } from "../open-storage";
import type { Settings } from "../settings/settings";
import type { Repository } from "../storage/repository";
import { asksForHelp, type CommandIo } from "../terminal/command-io";

/**
 * What the operator's account commands (`npm run promotor`, `npm run supervisor`) share: their refusals,
 * the checks of an e-mail, an option and a new password, the table of the accounts, and how one runs.
 */

/** A refusal of the command, shown as it stands (exit status 1). */
export class CommandRefusal extends Error {}

/** A plausible e-mail address, as the logins compare it: trimmed and in lower case. */
export function emailOf(text: string | undefined): string {
  const email = accountEmail(text ?? "");
  if (email === undefined) throw new CommandRefusal(`«${text ?? ""}» no es una dirección de correo.`);
  return email;
}

/** A required text option, trimmed. */
export function required(value: string | undefined, option: string, max = MAX_NAME_LENGTH): string {
  const text = (value ?? "").trim();
  if (text === "") throw new CommandRefusal(`Falta --${option}.`);
  if (text.length > max) throw new CommandRefusal(`--${option} no puede tener más de ${max} caracteres.`);
  return text;
}

/** The one e-mail a command names. */
export function onlyEmail(positionals: readonly string[]): string {
  if (positionals.length !== 1) throw new CommandRefusal("Indica un correo.");
  return emailOf(positionals[0]);
}

/** The new password's hash, from the terminal or standard input; the password itself goes nowhere else. */
export async function newPasswordHash(newPassword: () => Promise<string | undefined>): Promise<string> {
  const password = await newPassword();
  if (password === undefined) throw new CommandRefusal("Las dos contraseñas no coinciden.");
  const problem = newPasswordProblem(password);
  if (problem !== undefined) throw new CommandRefusal(problem);
  return hashPassword(password);
}

/** Rows as a table aligned in columns, the first row its heading. */
export function alignedTable(rows: readonly string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}

/** What a command works with: the storage, and the new password when it needs one. */
export interface CommandContext {
  repository: Repository;
  newPassword: () => Promise<string | undefined>;
}

export type AccountCommand = (
  context: CommandContext,
  args: string[],
  say: (line: string) => void,
) => Promise<void>;

/**
 * Runs the command that `args` names among `commands`, on the database of the settings (DB_PATH, or
 * DATABASE_URL); its usage on "--help", or on an unknown command or option. Answers the exit status.
 */
export async function runAccountCommand(
  usage: string,
  commands: Record<string, AccountCommand>,
  args: string[],
  io: CommandIo,
  settings: Settings,
  newPassword: () => Promise<string | undefined>,
): Promise<number> {
  if (asksForHelp(args)) {
    io.out(usage);
    return 0;
  }
  const [name, ...rest] = args;
  const command = name === undefined || !Object.hasOwn(commands, name) ? undefined : commands[name];
  if (!command) {
    io.err(usage);
    return 2;
  }
  const repository = await openRepository(settings, Date.now());
  try {
    await command({ repository, newPassword }, rest, (line) => io.out(`${line}\n`));
    io.out(`(base de datos: ${storageName(settings)})\n`);
    return 0;
  } catch (error) {
    if (error instanceof CommandRefusal) {
      io.err(`${error.message}\n`);
      return 1;
    }
    if ((error as { code?: string }).code?.startsWith("ERR_PARSE_ARGS")) {
      io.err(`Opción o argumento no admitido.\n${usage}`);
      return 2;
    }
    throw error;
  } finally {
    await repository.close();
  }
}
