import { hoy } from "./hoy";
import type { ConsolaSection } from "./section";

/** The console's sections, each registering its endpoints under the console's API. */
export const CONSOLA_SECTIONS: readonly ConsolaSection[] = [hoy];
