import type { ConsolaSection } from "./section";

/** The console's sections, each registering its endpoints behind the console's guard. */
export const CONSOLA_SECTIONS: readonly ConsolaSection[] = [];
