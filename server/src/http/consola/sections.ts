import type { ConsolaSection } from "./section";
import { visitas } from "./visitas";

/** The console's sections, each registering its endpoints under the console's API. */
export const CONSOLA_SECTIONS: readonly ConsolaSection[] = [visitas];
