import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { handlebarsTemplates } from "../build/handlebars-plugin.ts";
import { iconFont } from "../build/icon-font-plugin.ts";

const PAGE_ROOT = fileURLToPath(new URL("./page/", import.meta.url));

/**
 * Builds the bench page (bench/page/, which imports the app's modules) as a production bundle into a new
 * temporary folder, and returns that folder. Templates and the icon font go through the app's own plugins.
 */
export async function buildBenchPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "promotores-bench-"));
  await build({
    configFile: false,
    root: PAGE_ROOT,
    base: "/",
    logLevel: "warn",
    publicDir: false,
    plugins: [handlebarsTemplates(), iconFont()],
    define: { __APP_VERSION__: '"bench"' },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      sourcemap: false,
      reportCompressedSize: false,
    },
  });
  return outDir;
}
