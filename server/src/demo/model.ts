import type { ImportData, ImportPromotor } from "../storage/data-set";

/** A promoter as the demo generator makes it: with the password in clear, hashed when it is seeded. */
export type DemoPromotor = Omit<ImportPromotor, "passwordHash"> & { password: string };

/** The generated data set: what the storage imports, but with clear passwords. */
export type DemoData = Omit<ImportData, "promotores"> & { promotores: DemoPromotor[] };
