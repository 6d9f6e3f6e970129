import "../styles/tokens.css";
import "./shell.css";
import { createConsolaApi } from "./api";
import { CONSOLA_PAGES } from "./pages";
import { startShell } from "./shell";

// The console's API is on the page's own origin; a 401 of any request brings the login back.
let shell: ReturnType<typeof startShell> | undefined;
const api = createConsolaApi({
  base: new URL("/consola/api/", document.baseURI).href,
  onSessionLost: () => shell?.sessionLost(),
});
shell = startShell({ root: document.getElementById("consola") as HTMLElement, api, pages: CONSOLA_PAGES });
