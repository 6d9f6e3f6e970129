import { alertas } from "./alertas";
import { cobertura } from "./cobertura";
import { evidencia } from "./evidencia";
import type { ConsolaSection } from "./frame/section";
import { hoy } from "./hoy";
import { importar } from "./importar";
import { promotores } from "./promotores";

/** The console's sections, each registering its endpoints under the console's API. */
export const CONSOLA_SECTIONS: readonly ConsolaSection[] = [
  hoy,
  cobertura,
  promotores,
  alertas,
  importar,
  evidencia,
];
