import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** The newest modification time under a path (a file or a folder, recursively); 0 when absent. */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * Builds the app with Vite when `dist/` is missing or older than its sources (`src/`, `index.html`).
 * A failed build is reported and the server goes on serving whatever `dist/` holds (or the API alone):
 * the API must come up even while the app does not build.
 */
export async function buildAppIfStale(root: string, log: (line: string) => void): Promise<void> {
  const sources = Math.max(newestMtime(join(root, "src")), newestMtime(join(root, "index.html")));
  if (sources === 0) return;
  const built = newestMtime(join(root, "dist", "index.html"));
  if (built >= sources) return;
  log(built === 0 ? "Construyendo la app (dist/ no existe)…" : "Construyendo la app (dist/ está desfasado)…");
  try {
    const { build } = await import("vite");
    await build({ root, logLevel: "warn" });
    log("App construida en dist/.");
  } catch (error) {
    log(`No se ha podido construir la app: ${(error as Error).message}`);
    log("Se sirve el contenido actual de dist/ (si existe) y la API.");
  }
}
