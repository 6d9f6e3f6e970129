import type { ConsolaPage } from "./page";
import { visitasPage } from "./visitas/visitas-page";

/** The console's pages, in the navigation's order; the first is where the console opens. */
export const CONSOLA_PAGES: readonly ConsolaPage[] = [visitasPage];
