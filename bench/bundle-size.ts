import { readFileSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, extname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { distIsFresh as distIsFreshUnder } from "../server/src/build-app.ts";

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

/** The files the page references directly: its module scripts, stylesheets and module preloads. */
export function referencedByPage(html: string): string[] {
  const found: string[] = [];
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) found.push(src);
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1] ?? "";
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && /\b(stylesheet|modulepreload)\b/.test(rel)) found.push(href);
  }
  return found.filter((address) => !/^[a-z]+:/i.test(address));
}

/**
 * The specifiers of a built module's static imports and re-exports (`import{a}from"./x.js"`,
 * `import"./y.js"`, `export*from"./z.js"`). Dynamic `import("…")` is left out: those chunks load later.
 */
export function staticImports(code: string): string[] {
  const pattern = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"'\s]+)["']/g;
  return [...code.matchAll(pattern)]
    .map((match) => match[1])
    .filter((specifier) => /^\.{0,2}\//.test(specifier));
}

function resolveIn(dist: string, from: string | undefined, address: string): string {
  if (address.startsWith("/")) return join(dist, address);
  return join(from ? dirname(from) : dist, address);
}

export interface InitialLoad {
  files: { file: string; bytes: number; gzipBytes: number }[];
  gzipBytes: number;
}

/** Everything the first load of `dist/index.html` fetches as JavaScript or CSS, with its gzip size. */
export function initialLoad(dist: string): InitialLoad {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const pending = referencedByPage(html).map((address) => resolveIn(dist, undefined, address));
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (extname(file) === ".js") {
      const code = readFileSync(file, "utf8");
      for (const specifier of staticImports(code)) pending.push(resolveIn(dist, file, specifier));
    }
  }
  const files = [...seen]
    .filter((file) => [".js", ".css"].includes(extname(file)))
    .sort()
    .map((file) => {
      const content = readFileSync(file);
      return { file: relative(dist, file), bytes: content.length, gzipBytes: gzipSync(content).length };
    });
  return { files, gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
}
