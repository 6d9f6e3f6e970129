import { existsSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { builtAfter } from "./freshness";

/** Where the server is built, beside the app's `dist/` and never inside it (that folder is served). */
export const SERVER_OUT = "dist-server";

/** The server's process and the operator's commands, each built into one file of `dist-server/`. */
const ENTRIES = ["start", "cli/alert", "cli/backup", "cli/import", "cli/promotor", "cli/supervisor"];

/** What the server's build is made from: a change to any of these makes `dist-server/` stale. */
const SERVER_INPUTS = [
  "server/src",
  "build/server-bundle.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
];

/** The start entry's file, which every build writes. */
const MARKER = `${SERVER_OUT}/start.js`;

export const serverIsFresh = (root: string): boolean => builtAfter(root, MARKER, SERVER_INPUTS);

/**
 * Builds the server's TypeScript into plain JavaScript, one file per entry with its source map, so that
 * Node runs it directly (signals reach the server itself) and, with `--enable-source-maps`, its errors
 * name the TypeScript lines. Packages stay external: loaded from node_modules as installed, native ones
 * (better-sqlite3) and those that load optional parts at run time (pg, pino, web-push) alike.
 */
export async function bundleServer(root: string, outDir = join(root, SERVER_OUT)): Promise<void> {
  await build({
    absWorkingDir: root,
    entryPoints: ENTRIES.map((entry) => ({ in: `server/src/${entry}.ts`, out: entry })),
    outdir: outDir,
    bundle: true,
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    logLevel: "warning",
  });
}

/** Builds the server when `dist-server/` is missing or older than its sources; a failed build throws. */
export async function bundleServerIfStale(root: string, log: (line: string) => void): Promise<void> {
  if (serverIsFresh(root)) return;
  const missing = !existsSync(join(root, MARKER));
  log(
    missing
      ? `Construyendo el servidor (${SERVER_OUT}/ no existe)…`
      : `Construyendo el servidor (${SERVER_OUT}/ está desfasado)…`,
  );
  await bundleServer(root);
  log(`Servidor construido en ${SERVER_OUT}/.`);
}
