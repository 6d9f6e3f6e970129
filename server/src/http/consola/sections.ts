import { alertas } from "./alertas";
import type { ConsolaSection } from "./section";

/** Every section of the console's API, each behind the console's session guard. */
export const CONSOLA_SECTIONS: readonly ConsolaSection[] = [alertas];
