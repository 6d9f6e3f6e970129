/*
 * Turns the words of a command line into changes to the accounts of supervisors, each tied to one
 * distributor that must already exist. An entry of `commands` parses its own arguments, resolves
 * the e-mail to an account where it needs one, and writes by that account's id.
 * `runAccountCommand` supplies the repository, closes it at the end, and turns thrown refusals and
 * parse errors into messages and exit statuses. Checks come before the password is asked for, and
 * the success line after the write.
 */
import { parseArgs } from "node:util";
import type { Settings } from "../settings/settings";
import type { Repository, SupervisorAccount } from "../storage/repository";
import type { CommandIo } from "../terminal/command-io";
import {
  type AccountCommand,
  alignedTable,
  CommandRefusal,
  newPasswordHash,
  onlyEmail,
  required,
  runAccountCommand,
} from "./account-command";

const USAGE = `Uso:
  npm run supervisor -- alta CORREO --nombre "…" --distribuidor N
  npm run supervisor -- clave CORREO
  npm run supervisor -- baja CORREO
  npm run supervisor -- activar CORREO
  npm run supervisor -- lista
Un supervisor entra en la consola (/consola/) y ve solo su distribuidor (N: su número, como en
"npm run promotor -- list", DIST-N). La contraseña se escribe cuando se pide, o llega por la entrada
estándar (su primera línea).
`;

/** A distributor as the operator names it: its number, alone or as "DIST-N". */
function distribuidorId(text: string): number {
  // "DIST-12", "dist-12" and "12" all give 12, while "0", "012" and "-3" are refused: the first
  // digit must be 1 to 9, with at most fifteen more after it.
  const match = /^(?:DIST-)?([1-9]\d{0,15})$/i.exec(text);
  if (!match) throw new CommandRefusal(`«${text}» no es un número de distribuidor (por ejemplo 1 o DIST-1).`);
  return Number(match[1]);
}

/**
 * An exact comparison, so the address must come normalised from `onlyEmail`. Disabled accounts
 * have to be found as well, or `activar` could not reach them.
 */
async function account(repository: Repository, email: string): Promise<SupervisorAccount> {
  const found = (await repository.supervisores.accounts()).find((candidate) => candidate.email === email);
  if (!found) throw new CommandRefusal(`No hay ningún supervisor con el correo ${email}.`);
  return found;
}

const describe = (a: SupervisorAccount) =>
  `${a.email} (${a.nombre}), distribuidor DIST-${a.distribuidorId} ${a.distribuidor}`;

const table = (accounts: SupervisorAccount[]): string =>
  alignedTable([
    ["id", "correo", "nombre", "distribuidor", "estado"],
    ...accounts.map((a) => [
      String(a.id),
      a.email,
      a.nombre,
      `DIST-${a.distribuidorId} ${a.distribuidor}`,
      a.activo ? "activo" : "desactivado",
    ]),
  ]);

/** The e-mail of a command that takes nothing else. */
const emailArgument = (args: string[]) =>
  onlyEmail(parseArgs({ args, allowPositionals: true, options: {} }).positionals);

/**
 * The keys are the words the operator types; a name that is not an own key of this object gets the
 * usage and status 2.
 */
const commands: Record<string, AccountCommand> = {
  async alta({ repository, newPassword }, args, say) {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: { nombre: { type: "string" }, distribuidor: { type: "string" } },
    });
    const email = onlyEmail(positionals);
    const nombre = required(values.nombre, "nombre");
    // `required` runs first, so a missing or blank option is reported as missing and not as a bad
    // number.
    const distribuidor = distribuidorId(required(values.distribuidor, "distribuidor"));
    if (await repository.supervisores.findByEmail(email))
      throw new CommandRefusal(`Ya hay un supervisor con el correo ${email}.`);
    // Unlike `add` for promoters, which takes a distributor's name, this takes a number that must
    // match an existing distributor; a mistyped one is refused before the password is asked for.
    if (!(await repository.promotores.distribuidorExists(distribuidor)))
      throw new CommandRefusal(`No hay ningún distribuidor DIST-${distribuidor}.`);
    const created = await repository.supervisores.create({
      email,
      nombre,
      distribuidorId: distribuidor,
      passwordHash: await newPasswordHash(newPassword),
    });
    // Both earlier checks can go stale while the password is typed, so `create` reports them
    // again. Any refusal other than "duplicate-email" is told as a missing distributor, so a new
    // kind of refusal would need its own message here.
    if (!created.ok)
      throw new CommandRefusal(
        created.refusal === "duplicate-email"
          ? `Ya hay un supervisor con el correo ${email}.`
          : `No hay ningún distribuidor DIST-${distribuidor}.`,
      );
    say(`Supervisor ${created.value.id} creado: ${describe(created.value)}.`);
  },

  async clave({ repository, newPassword }, args, say) {
    // The account is looked up before the password is read, so an unknown address is refused
    // without asking for one.
    const found = await account(repository, emailArgument(args));
    // Whoever held the account with the old password loses it: its sessions end with the change.
    await repository.supervisores.setPasswordHash(found.id, await newPasswordHash(newPassword));
    say(`Contraseña de ${found.email} cambiada; sus sesiones abiertas se han cerrado.`);
  },

  async baja({ repository }, args, say) {
    const found = await account(repository, emailArgument(args));
    await repository.supervisores.setActivo(found.id, false);
    say(`${found.email} desactivado: sus sesiones de la consola se han cerrado.`);
  },

  async activar({ repository }, args, say) {
    const found = await account(repository, emailArgument(args));
    await repository.supervisores.setActivo(found.id, true);
    say(`${found.email} activado de nuevo.`);
  },

  async lista({ repository }, args, say) {
    // Called only for its exception: without `allowPositionals`, `lista x` throws and ends with
    // the usage and status 2.
    parseArgs({ args, options: {} });
    const accounts = await repository.supervisores.accounts();
    // With no accounts the table would be a lone heading, so a sentence takes its place.
    say(accounts.length === 0 ? "No hay supervisores." : table(accounts));
  },
};

/**
 * `npm run supervisor -- alta|clave|baja|activar|lista …`: the console's supervisors, written straight
 * into the database of the settings, while the server runs or not, with the promoters' command's rules:
 * a password is never an argument (`newPassword` reads it), and nothing secret is printed. Answers the
 * exit status.
 */
export function runSupervisor(
  args: string[],
  io: CommandIo,
  settings: Settings,
  newPassword: () => Promise<string | undefined>,
): Promise<number> {
  return runAccountCommand(USAGE, commands, args, io, settings, newPassword);
}
