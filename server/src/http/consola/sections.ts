import { alertas } from "./alertas";
import { cobertura } from "./cobertura";
import { evidencia } from "./evidencia";
import type { ConsolaSection } from "./frame/section";
import { hoy } from "./hoy";
import { importar } from "./importar";
import { promotores } from "./promotores";
import { visitas } from "./visitas";

/** The console's sections, each registering its endpoints under the console's API. */
export const CONSOLA_SECTIONS: readonly ConsolaSection[] = [
  hoy,
  visitas,
  cobertura,
  promotores,
  alertas,
  importar,
  evidencia,
];
