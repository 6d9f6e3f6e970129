import { randomBytes } from "node:crypto";
import { hashPassword } from "../auth/passwords";
import type { Repository } from "../storage/repository";
import { defaultSizes, type GeneratorOptions, generateDemo } from "./generator";

export type DemoOptions = GeneratorOptions;

/** The e-mail of the second promoter, of another distributor (its password is never printed). */
export const OTHER_EMAIL = "otro@ejemplo.es";

/** Generates the demo data set and writes it into an empty database. */
export async function seedDemo(
  repository: Repository,
  options: Partial<DemoOptions> & Pick<DemoOptions, "demoEmail" | "demoPassword" | "timeZone" | "now">,
): Promise<void> {
  const data = generateDemo({
    ...defaultSizes,
    otherEmail: OTHER_EMAIL,
    // Without an explicit password the second account exists for data only: nobody knows its password.
    otherPassword: randomBytes(24).toString("base64url"),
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
}
