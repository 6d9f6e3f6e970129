import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** What the app's production build is made from: a change to any of these makes `dist/` stale. */
const BUILD_INPUTS = ["src", "build", "index.html", "vite.config.ts", "package.json", "package-lock.json"];

/** The newest modification time under a path (a file or a folder, recursively); 0 when absent. */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Whether `root`/dist was built after the last change to the app's sources and build settings. */
export function distIsFresh(root: string): boolean {
  const built = newestMtime(join(root, "dist", "index.html"));
  return built > 0 && built >= Math.max(...BUILD_INPUTS.map((input) => newestMtime(join(root, input))));
}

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
