import { alertasPage } from "./alertas";
import type { ConsolaPage } from "./page";

/** The console's pages, in the navigation's order; the first is the landing page. */
export const CONSOLA_PAGES: readonly ConsolaPage[] = [alertasPage];
