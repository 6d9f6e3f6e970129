import { randomBytes } from "node:crypto";
import { hashPassword } from "../auth/passwords";
import type { Repository } from "../storage/repository";
import { defaultSizes, type GeneratorOptions, generateDemo } from "./generator";

export type DemoOptions = GeneratorOptions & {
  /** The password of the demo's supervisor (the setting DEMO_SUPERVISOR_PASSWORD). */
  demoSupervisorPassword: string;
  /** The password of the second distributor's supervisor; random (known to nobody) unless given. */
  otherSupervisorPassword?: string;
};

/** The e-mail of the second promoter, of another distributor (its password is never printed). */
export const OTHER_EMAIL = "otro@ejemplo.es";

/** The demo's supervisor of the console, of the demo promoter's distributor. */
export const DEMO_SUPERVISOR_EMAIL = "supervisor@vastrel.es";
/** The supervisor of the second distributor (its password is never printed). */
export const OTHER_SUPERVISOR_EMAIL = "otra@ejemplo.es";

/** A password nobody knows: an account that exists for its data only. */
const unknownPassword = () => randomBytes(24).toString("base64url");

/**
 * The demo's supervisors, one per distributor (ids 1 and 2, as their distributors'). Instances sharing a
 * database that seed it together each try: the e-mail already taken leaves the first one's.
 */
async function seedSupervisors(
  repository: Repository,
  demoPassword: string,
  otherPassword: string,
): Promise<void> {
  const supervisors = [
    {
      email: DEMO_SUPERVISOR_EMAIL,
      nombre: "Supervisor",
      distribuidorId: 1,
      password: demoPassword,
    },
    { email: OTHER_SUPERVISOR_EMAIL, nombre: "Otra", distribuidorId: 2, password: otherPassword },
  ];
  for (const { password, ...supervisor } of supervisors)
    await repository.supervisores.create({ ...supervisor, passwordHash: await hashPassword(password) });
}

/** Generates the demo data set and writes it into an empty database, with the console's supervisors. */
export async function seedDemo(
  repository: Repository,
  options: Partial<DemoOptions> &
    Pick<DemoOptions, "demoEmail" | "demoPassword" | "demoSupervisorPassword" | "timeZone" | "now">,
): Promise<void> {
  const data = generateDemo({
    ...defaultSizes,
    otherEmail: OTHER_EMAIL,
    // Without an explicit password the second account exists for data only: nobody knows its password.
    otherPassword: unknownPassword(),
    seed: 20240917,
    visitDays: 14,
    ...options,
  });
  const promotores = await Promise.all(
    data.promotores.map(async ({ password, ...promotor }) => ({
      ...promotor,
      passwordHash: await hashPassword(password),
    })),
  );
  await repository.importData({ ...data, promotores });
  await seedSupervisors(
    repository,
    options.demoSupervisorPassword,
    options.otherSupervisorPassword ?? unknownPassword(),
  );
}
