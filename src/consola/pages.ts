import type { ConsolaPage } from "./page";

/** The console's pages, in the navigation's order: the first that the navigation shows is the landing page. */
export const CONSOLA_PAGES: readonly ConsolaPage[] = [];
