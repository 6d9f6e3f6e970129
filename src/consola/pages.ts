import type { ConsolaPage } from "./page";
import { promotoresPage } from "./promotores";

/** The console's pages, in the navigation's order; the first is where the console opens. */
export const CONSOLA_PAGES: readonly ConsolaPage[] = [promotoresPage];
