import { hoyPage } from "./hoy/hoy-page";
import type { ConsolaPage } from "./page";

/** The console's pages, the first of them the landing page. */
export const CONSOLA_PAGES: readonly ConsolaPage[] = [hoyPage];
