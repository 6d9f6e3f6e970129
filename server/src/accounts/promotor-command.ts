import { parseArgs } from "node:util";
import { accountEmail, MAX_NAME_LENGTH } from "../auth/account-fields";
import { newPasswordProblem } from "../auth/password-rules";
import { hashPassword } from "../auth/passwords";
import { openRepository, storageName } from "../open-storage";
import type { Settings } from "../settings/settings";
import type { AccountChange, Actor, PromotorAccount, Repository } from "../storage/repository";
import { asksForHelp, type CommandIo } from "../terminal/command-io";

const USAGE = `Uso:
  npm run promotor -- add CORREO --nombre "…" [--apellidos "…"] --distribuidor "…"
  npm run promotor -- password CORREO
  npm run promotor -- disable CORREO
  npm run promotor -- enable CORREO
  npm run promotor -- list
La contraseña se escribe cuando se pide, o llega por la entrada estándar (su primera línea).
`;

/** A refusal of the command, shown as it stands (exit status 1). */
class Refusal extends Error {}

/** A plausible e-mail address, as the login compares it: trimmed and in lower case. */
function emailOf(text: string | undefined): string {
  const email = accountEmail(text ?? "");
  if (email === undefined) throw new Refusal(`«${text ?? ""}» no es una dirección de correo.`);
  return email;
}

/** A required text option, trimmed. */
function required(value: string | undefined, option: string, max = MAX_NAME_LENGTH): string {
  const text = (value ?? "").trim();
  if (text === "") throw new Refusal(`Falta --${option}.`);
  if (text.length > max) throw new Refusal(`--${option} no puede tener más de ${max} caracteres.`);
  return text;
}

/** The new password's hash, from the terminal or standard input; the password itself goes nowhere else. */
async function newPasswordHash(newPassword: () => Promise<string | undefined>): Promise<string> {
  const password = await newPassword();
  if (password === undefined) throw new Refusal("Las dos contraseñas no coinciden.");
  const problem = newPasswordProblem(password);
  if (problem !== undefined) throw new Refusal(problem);
  return hashPassword(password);
}

async function account(repository: Repository, email: string): Promise<PromotorAccount> {
  const found = (await repository.promotores.accounts()).find((candidate) => candidate.email === email);
  if (!found) throw new Refusal(`No hay ningún promotor con el correo ${email}.`);
  return found;
}

const describe = (a: PromotorAccount) =>
  `${a.email} (${[a.nombre, a.apellidos].filter(Boolean).join(" ")}), distribuidor DIST-${a.distribuidorId} ${a.distribuidor}`;

/** The accounts as a table, aligned in columns. */
function table(accounts: PromotorAccount[]): string {
  const rows = [
    ["id", "correo", "nombre", "distribuidor", "estado"],
    ...accounts.map((a) => [
      String(a.id),
      a.email,
      [a.nombre, a.apellidos].filter(Boolean).join(" "),
      `DIST-${a.distribuidorId} ${a.distribuidor}`,
      a.activo ? "activo" : "desactivado",
    ]),
  ];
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

/** Who the audit log names for the changes made here. */
export const LINEA_DE_ORDENES: Actor = { supervisorId: null, nombre: "línea de órdenes" };

/** A change made now from the command line, on any distributor's promoter. */
const fromCommandLine = (): AccountChange => ({ actor: LINEA_DE_ORDENES, now: Date.now() });

/** What a command works with: the storage, and the new password when it needs one. */
interface CommandContext {
  repository: Repository;
  newPassword: () => Promise<string | undefined>;
}

type Command = (context: CommandContext, args: string[], say: (line: string) => void) => Promise<void>;

const commands: Record<string, Command> = {
  async add({ repository, newPassword }, args, say) {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: {
        nombre: { type: "string" },
        apellidos: { type: "string" },
        distribuidor: { type: "string" },
      },
    });
    if (positionals.length !== 1) throw new Refusal("Indica un correo.");
    const email = emailOf(positionals[0]);
    const input = {
      email,
      nombre: required(values.nombre, "nombre"),
      apellidos: (values.apellidos ?? "").trim(),
      distribuidor: required(values.distribuidor, "distribuidor"),
    };
    if (await repository.promotores.findByEmail(email))
      throw new Refusal(`Ya hay un promotor con el correo ${email}.`);
    const created = await repository.cuentas.create(
      {
        ...input,
        distribuidor: { nombre: input.distribuidor },
        passwordHash: await newPasswordHash(newPassword),
      },
      fromCommandLine(),
    );
    if (!created.ok) throw new Refusal(`Ya hay un promotor con el correo ${email}.`);
    say(`Promotor ${created.value.id} creado: ${describe(created.value)}.`);
  },

  async password({ repository, newPassword }, args, say) {
    const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
    if (positionals.length !== 1) throw new Refusal("Indica un correo.");
    const found = await account(repository, emailOf(positionals[0]));
    // Whoever held the account with the old password loses it, on every device.
    await repository.cuentas.setPasswordHash(found.id, await newPasswordHash(newPassword), fromCommandLine());
    say(`Contraseña de ${found.email} cambiada; sus sesiones abiertas se han cerrado.`);
  },

  async disable({ repository }, args, say) {
    const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
    if (positionals.length !== 1) throw new Refusal("Indica un correo.");
    const found = await account(repository, emailOf(positionals[0]));
    await repository.cuentas.setActivo(found.id, false, fromCommandLine());
    say(`${found.email} desactivado: sus sesiones se han cerrado y sus dispositivos ya no reciben alertas.`);
  },

  async enable({ repository }, args, say) {
    const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
    if (positionals.length !== 1) throw new Refusal("Indica un correo.");
    const found = await account(repository, emailOf(positionals[0]));
    await repository.cuentas.setActivo(found.id, true, fromCommandLine());
    say(`${found.email} activado de nuevo.`);
  },

  async list({ repository }, args, say) {
    parseArgs({ args, options: {} });
    const accounts = await repository.promotores.accounts();
    say(accounts.length === 0 ? "No hay promotores." : table(accounts));
  },
};

/**
 * `npm run promotor -- add|password|disable|enable|list …`: the promoters' accounts, written straight into
 * the database of the settings (DB_PATH, or DATABASE_URL), while the server runs or not. A password is
 * never an argument (`newPassword` reads it), and nothing secret is printed. Answers the exit status.
 */
export async function runPromotor(
  args: string[],
  io: CommandIo,
  settings: Settings,
  newPassword: () => Promise<string | undefined>,
): Promise<number> {
  if (asksForHelp(args)) {
    io.out(USAGE);
    return 0;
  }
  const [name, ...rest] = args;
  const command = name === undefined || !Object.hasOwn(commands, name) ? undefined : commands[name];
  if (!command) {
    io.err(USAGE);
    return 2;
  }
  const repository = await openRepository(settings, Date.now());
  try {
    await command({ repository, newPassword }, rest, (line) => io.out(`${line}\n`));
    io.out(`(base de datos: ${storageName(settings)})\n`);
    return 0;
  } catch (error) {
    if (error instanceof Refusal) {
      io.err(`${error.message}\n`);
      return 1;
    }
    if ((error as { code?: string }).code?.startsWith("ERR_PARSE_ARGS")) {
      io.err(`Opción o argumento no admitido.\n${USAGE}`);
      return 2;
    }
    throw error;
  } finally {
    await repository.close();
  }
}
