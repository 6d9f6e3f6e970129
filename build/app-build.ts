import { existsSync } from "node:fs";
import { join } from "node:path";
import { builtAfter } from "./freshness";

/** What the app's production build is made from: a change to any of these makes `dist/` stale. */
const APP_INPUTS = ["src", "build", "index.html", "vite.config.ts", "package.json", "package-lock.json"];

/** Whether `root`/dist was built after the last change to the app's sources and build settings. */
export const distIsFresh = (root: string): boolean => builtAfter(root, "dist/index.html", APP_INPUTS);

/**
 * Builds the app with Vite when `dist/` is missing or older than its sources and build settings.
 * A failed build is reported and the server goes on serving whatever `dist/` holds (or the API alone):
 * the API must come up even while the app does not build.
 */
export async function buildAppIfStale(root: string, log: (line: string) => void): Promise<void> {
  if (!existsSync(join(root, "src")) || distIsFresh(root)) return;
  const missing = !existsSync(join(root, "dist", "index.html"));
  log(missing ? "Construyendo la app (dist/ no existe)…" : "Construyendo la app (dist/ está desfasado)…");
  try {
    const { build } = await import("vite");
    await build({ root, logLevel: "warn" });
    log("App construida en dist/.");
  } catch (error) {
    log(`No se ha podido construir la app: ${(error as Error).message}`);
    log("Se sirve el contenido actual de dist/ (si existe) y la API.");
  }
}
