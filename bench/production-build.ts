import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { distIsFresh as distIsFreshUnder } from "../build/app-build.ts";

const ROOT = fileURLToPath(new URL("../", import.meta.url));
export const DIST = join(ROOT, "dist");
/** Whether `dist/` was built after the last change to the app's sources and build settings. */
export const distIsFresh = (): boolean => distIsFreshUnder(ROOT);

/**
 * Runs the production build with the app's own Vite config, into a new temporary folder rather than
 * `dist/`, so that neither a build nor a server that is using `dist/` at the same time is disturbed.
 * Returns that folder.
 */
export async function buildProduction(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "promotores-dist-"));
  await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
  });
  return outDir;
}
