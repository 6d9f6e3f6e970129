import type { ConsolaPage } from "./frame/page";
import { importarPage } from "./importar";

/** The console's pages, in the navigation's order; the first is where the console opens. */
export const CONSOLA_PAGES: readonly ConsolaPage[] = [importarPage];
