/*
 * Turns the words of a command line into changes to promoters' accounts. The words after the
 * subcommand's name go to one entry of `commands`, which parses and checks them itself and works
 * through the repository that `runAccountCommand` opens before it and closes after it. Refusals
 * are thrown as `CommandRefusal`, and the runner turns them, like the errors of `parseArgs`, into
 * a message and an exit status. Writes carry the actor and time of `fromCommandLine`, and the
 * success line is said only once the write has resolved.
 */
import { parseArgs } from "node:util";
import type { Settings } from "../settings/settings";
import type { AccountChange, Actor, PromotorAccount, Repository } from "../storage/repository";
import type { CommandIo } from "../terminal/command-io";
import {
  type AccountCommand,
  alignedTable,
  CommandRefusal,
  emailOf,
  newPasswordHash,
  required,
  runAccountCommand,
} from "./account-command";

/**
 * Nothing derives this text from the code: a new subcommand or option must be added here as well
 * as in `commands` and its `parseArgs` call.
 */
const USAGE = `Uso:
  npm run promotor -- add CORREO --nombre "…" [--apellidos "…"] --distribuidor "…"
  npm run promotor -- password CORREO
  npm run promotor -- disable CORREO
  npm run promotor -- enable CORREO
  npm run promotor -- list
La contraseña se escribe cuando se pide, o llega por la entrada estándar (su primera línea).
`;

/**
 * Compares the text exactly, so `email` must already have passed through `emailOf`, which trims
 * and lowercases it. `enable` depends on the list holding disabled accounts too.
 */
async function account(repository: Repository, email: string): Promise<PromotorAccount> {
  const found = (await repository.promotores.accounts()).find((candidate) => candidate.email === email);
  if (!found) throw new CommandRefusal(`No hay ningún promotor con el correo ${email}.`);
  return found;
}

/**
 * `filter(Boolean)` drops empty surnames, so "Ana" with "" gives "(Ana)" and not "(Ana )".
 */
const describe = (a: PromotorAccount) =>
  `${a.email} (${[a.nombre, a.apellidos].filter(Boolean).join(" ")}), distribuidor DIST-${a.distribuidorId} ${a.distribuidor}`;

/** The accounts as a table, aligned in columns. */
function table(accounts: PromotorAccount[]): string {
  // Each row needs the heading's five cells in the same order: `alignedTable` measures every row
  // at every column of the first one, and a shorter row would throw.
  return alignedTable([
    ["id", "correo", "nombre", "distribuidor", "estado"],
    ...accounts.map((a) => [
      String(a.id),
      a.email,
      [a.nombre, a.apellidos].filter(Boolean).join(" "),
      `DIST-${a.distribuidorId} ${a.distribuidor}`,
      a.activo ? "activo" : "desactivado",
    ]),
  ]);
}

/** Who the audit log names for the changes made here. */
export const LINEA_DE_ORDENES: Actor = { supervisorId: null, nombre: "línea de órdenes" };

/** A change made now from the command line, on any distributor's promoter. */
const fromCommandLine = (): AccountChange => ({ actor: LINEA_DE_ORDENES, now: Date.now() });

const commands: Record<string, AccountCommand> = {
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
    // A value left unquoted ends here: `--nombre Ana María` leaves "María" as a second positional,
    // so the command is refused instead of storing half a name.
    if (positionals.length !== 1) throw new CommandRefusal("Indica un correo.");
    const email = emailOf(positionals[0]);
    const input = {
      email,
      nombre: required(values.nombre, "nombre"),
      apellidos: (values.apellidos ?? "").trim(),
      distribuidor: required(values.distribuidor, "distribuidor"),
    };
    // Checked before the password is asked for, so that a taken address costs the operator no
    // typing.
    if (await repository.promotores.findByEmail(email))
      throw new CommandRefusal(`Ya hay un promotor con el correo ${email}.`);
    // The later `distribuidor` key replaces the plain string spread from `input` with the object
    // that `create` takes.
    const created = await repository.cuentas.create(
      {
        ...input,
        distribuidor: { nombre: input.distribuidor },
        passwordHash: await newPasswordHash(newPassword),
      },
      fromCommandLine(),
    );
    // The address can be taken by another writer while the password is being typed, so the answer
    // of `create` decides, whatever the earlier lookup found.
    if (!created.ok) throw new CommandRefusal(`Ya hay un promotor con el correo ${email}.`);
    say(`Promotor ${created.value.id} creado: ${describe(created.value)}.`);
  },

  async password({ repository, newPassword }, args, say) {
    const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
    if (positionals.length !== 1) throw new CommandRefusal("Indica un correo.");
    const found = await account(repository, emailOf(positionals[0]));
    // Whoever held the account with the old password loses it, on every device.
    await repository.cuentas.setPasswordHash(found.id, await newPasswordHash(newPassword), fromCommandLine());
    say(`Contraseña de ${found.email} cambiada; sus sesiones abiertas se han cerrado.`);
  },

  async disable({ repository }, args, say) {
    const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
    if (positionals.length !== 1) throw new CommandRefusal("Indica un correo.");
    const found = await account(repository, emailOf(positionals[0]));
    await repository.cuentas.setActivo(found.id, false, fromCommandLine());
    say(`${found.email} desactivado: sus sesiones se han cerrado y sus dispositivos ya no reciben alertas.`);
  },

  async enable({ repository }, args, say) {
    const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
    if (positionals.length !== 1) throw new CommandRefusal("Indica un correo.");
    const found = await account(repository, emailOf(positionals[0]));
    await repository.cuentas.setActivo(found.id, true, fromCommandLine());
    say(`${found.email} activado de nuevo.`);
  },

  async list({ repository }, args, say) {
    // The result is dropped: the call is there to throw on any extra word or option, so `list x`
    // ends with the usage and status 2.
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
  return runAccountCommand(USAGE, commands, args, io, settings, newPassword);
}
