/*
 * Runs precompressFolder on a real temporary folder and checks what appears beside each file. The
 * inputs cover both reasons for writing nothing: an extension that is not listed, and a result
 * that is no smaller.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, expect, it } from "vitest";
import { precompressFolder } from "./precompress";

let folder: string;
// Each test needs a new folder, since the compressed files are written among the inputs.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "promotores-precompress-"));
  mkdirSync(join(folder, "assets"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it("writes a .br and a .gz that decode to each compressible file, and nothing for the others", () => {
  const script = `export const a = [${"1,".repeat(2000)}];`;
  writeFileSync(join(folder, "assets", "index-X1.js"), script);
  writeFileSync(join(folder, "index.html"), `<p>${"hola ".repeat(300)}</p>`);
  // Two thousand equal bytes would shrink well, so only the extension can keep this file out.
  writeFileSync(join(folder, "assets", "font-X2.woff2"), Buffer.alloc(2000, 1));
  // One byte cannot win: gzip's header and trailer alone take 18.
  writeFileSync(join(folder, "tiny.txt"), "a");

  precompressFolder(folder);

  const script_ = join(folder, "assets", "index-X1.js");
  expect(brotliDecompressSync(readFileSync(`${script_}.br`)).toString()).toBe(script);
  expect(gunzipSync(readFileSync(`${script_}.gz`)).toString()).toBe(script);
  expect(existsSync(join(folder, "index.html.br"))).toBe(true);
  // Already compressed, or no smaller once compressed: sent as it is.
  expect(existsSync(join(folder, "assets", "font-X2.woff2.br"))).toBe(false);
  expect(existsSync(join(folder, "tiny.txt.br"))).toBe(false);
  expect(existsSync(join(folder, "tiny.txt.gz"))).toBe(false);
});
