import { alertasPage } from "./alertas";
import type { ConsolaPage } from "./frame/page";
import { importarPage } from "./importar";
import { promotoresPage } from "./promotores";

/** The console's pages, in the navigation's order; the first is where the console opens. */
export const CONSOLA_PAGES: readonly ConsolaPage[] = [promotoresPage, importarPage, alertasPage];
