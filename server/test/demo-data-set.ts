import { type DemoSizes, generateDemo } from "../src/demo/generator";
import type { ImportData } from "../src/storage/data-set";
import { START } from "./helpers";

/**
 * The demo data set of two promoters as the storage tests import it: one seed and one moment, so that
 * every run makes the same records, and each password's hash a stand-in (no scrypt per import).
 */
export function demoDataSet(sizes: DemoSizes): ImportData {
  const data = generateDemo({
    ...sizes,
    demoEmail: "demo@vastrel.es",
    demoPassword: "x",
    otherEmail: "otro@ejemplo.es",
    otherPassword: "y",
    timeZone: "Europe/Madrid",
    now: START,
    seed: 20240917,
    visitDays: 14,
  });
  return {
    ...data,
    promotores: data.promotores.map(({ password, ...p }) => ({ ...p, passwordHash: `hash-${password}` })),
  };
}
