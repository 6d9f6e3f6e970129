import { alertas } from "./alertas";
import type { ConsolaSection } from "./frame/section";
import { importar } from "./importar";
import { promotores } from "./promotores";

/** The console's sections, each registering its endpoints under the console's API. */
export const CONSOLA_SECTIONS: readonly ConsolaSection[] = [promotores, importar, alertas];
