/*
 * Checks builtAfter on real files in a temporary folder, with modification times set by hand so
 * that the outcome does not hang on how fast files are written. Each case builds its own tree and
 * the folder is deleted afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { builtAfter } from "./freshness";

/** Files by path, each written at the given second. */
type Tree = Record<string, number>;

function writeTree(root: string, tree: Tree): void {
  for (const [path, second] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), path);
    utimesSync(join(root, path), second, second);
  }
  // Folders get the oldest time, so that only the files' times decide.
  for (const path of Object.keys(tree)) {
    // For "src/deep/b.ts" this stamps src/deep, then src, and stops at ".". Left at the current
    // time, a folder would count as newer than an output stamped 200, since newestMtime reads
    // folders too.
    for (let folder = dirname(path); folder !== "."; folder = dirname(folder))
      utimesSync(join(root, folder), 1, 1);
  }
}

describe("whether a build is newer than its inputs", () => {
  let root = "";
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each<[string, Tree, boolean]>([
    ["no build yet", { "src/a.ts": 100 }, false],
    [
      "built after every input",
      { "src/a.ts": 100, "src/deep/b.ts": 150, "config.ts": 90, "out/x.js": 200 },
      true,
    ],
    [
      "a file deep in an input folder changed since",
      { "src/a.ts": 100, "src/deep/b.ts": 300, "out/x.js": 200 },
      false,
    ],
    ["an input file changed since", { "src/a.ts": 100, "config.ts": 300, "out/x.js": 200 }, false],
    ["an input that does not exist", { "src/a.ts": 100, "out/x.js": 200 }, true],
  ])("%s", (_, tree, fresh) => {
    root = mkdtempSync(join(tmpdir(), "freshness-"));
    writeTree(root, tree);
    // No tree holds missing.ts, so it counts as 0 and cannot outdate the output.
    expect(builtAfter(root, "out/x.js", ["src", "config.ts", "missing.ts"])).toBe(fresh);
  });
});
