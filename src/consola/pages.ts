import { coberturaPage } from "./cobertura";
import type { ConsolaPage } from "./page";
import { visitaPage } from "./visita";

/** The console's pages, in the navigation's order (hidden ones are reached through links only). */
export const CONSOLA_PAGES: readonly ConsolaPage[] = [coberturaPage, visitaPage];
