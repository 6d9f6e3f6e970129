import { alertasPage } from "./alertas";
import { coberturaPage } from "./cobertura";
import type { ConsolaPage } from "./frame/page";
import { hoyPage } from "./hoy/hoy-page";
import { importarPage } from "./importar";
import { promotoresPage } from "./promotores";
import { visitaPage } from "./visita";
import { visitasPage } from "./visitas/visitas-page";

/** The console's pages, in the navigation's order (hidden ones are reached through links only); the first is where the console opens. */
export const CONSOLA_PAGES: readonly ConsolaPage[] = [
  hoyPage,
  visitasPage,
  coberturaPage,
  promotoresPage,
  alertasPage,
  importarPage,
  visitaPage,
];
