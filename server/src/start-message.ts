import { verifyPassword } from "./auth/passwords";
import { DEMO_SUPERVISOR_EMAIL, OTHER_EMAIL } from "./demo/seed";
import { storageName } from "./open-storage";
import { defaultSettings, type Settings } from "./settings/settings";
import type { Repository } from "./storage/repository";

type MessageSettings = Pick<
  Settings,
  | "demoEmail"
  | "demoPassword"
  | "demoSupervisorPassword"
  | "dbPath"
  | "databaseUrl"
  | "databasePoolSize"
  | "databaseStatementTimeoutMs"
>;

/** "1 promotor", "2 promotores". */
export const promotoresCount = (count: number) => `${count} ${count === 1 ? "promotor" : "promotores"}`;

/**
 * Whether the database still lets anyone in with the built-in demo login: the demo account exists, is
 * enabled and its password is the one everybody can read in the code. A distributor's own database (no
 * demo account, or its password changed) has no login worth printing.
 */
async function builtInDemoLoginWorks(repository: Repository, email: string): Promise<boolean> {
  const credentials = await repository.promotores.findByEmail(email);
  if (!credentials?.activo) return false;
  return verifyPassword(defaultSettings.demoPassword, credentials.passwordHash);
}

/** Whether the demo's supervisor still logs in to the console with the password written in the code. */
async function builtInSupervisorLoginWorks(repository: Repository): Promise<boolean> {
  const account = await repository.supervisores.findByEmail(DEMO_SUPERVISOR_EMAIL);
  if (!account?.activo) return false;
  return verifyPassword(defaultSettings.demoSupervisorPassword, account.passwordHash);
}

/**
 * The lines of the start message about the data: the database with its number of promoters, and the demo
 * login when it is one: the demo data was written by this start (with DEMO_PASSWORD's password, never
 * printed, or the built-in one), or the database still holds the demo account with the built-in password.
 */
export async function dataLines(
  repository: Repository,
  settings: MessageSettings,
  seededNow: boolean,
): Promise<string[]> {
  const accounts = await repository.promotores.accounts();
  const lines = [`Base de datos: ${storageName(settings)} · ${promotoresCount(accounts.length)}`];
  const builtIn = settings.demoPassword === defaultSettings.demoPassword;
  if (seededNow && !builtIn) {
    lines.push(`Acceso de demostración: ${settings.demoEmail} (con la contraseña de DEMO_PASSWORD)`);
  } else if ((seededNow && builtIn) || (await builtInDemoLoginWorks(repository, settings.demoEmail))) {
    lines.push(`Acceso de demostración: ${settings.demoEmail} / ${defaultSettings.demoPassword}`);
  } else {
    return lines;
  }
  if (accounts.some((account) => account.email === OTHER_EMAIL))
    lines.push(`Segundo promotor (otro distribuidor): ${OTHER_EMAIL}`);
  const consola = `Consola de supervisores (/consola/): ${DEMO_SUPERVISOR_EMAIL}`;
  if (seededNow && settings.demoSupervisorPassword !== defaultSettings.demoSupervisorPassword)
    lines.push(`${consola} (con la contraseña de DEMO_SUPERVISOR_PASSWORD)`);
  else if (await builtInSupervisorLoginWorks(repository))
    lines.push(`${consola} / ${defaultSettings.demoSupervisorPassword}`);
  return lines;
}
