/*
 * Runs dependency-cruiser with the lint's own configuration over two trees: a temporary one of
 * one-import modules, where the refused modules must be exactly those the table marks, and the
 * real code, which must give no violation. The result for the real code also feeds a search for
 * circles between folders that works from the imports alone. Both runs happen in `beforeAll`
 * through one helper, and the cases only read what they left.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { cruise, type ICruiseResult } from "dependency-cruiser";
import extractDepcruiseOptions from "dependency-cruiser/config-utl/extract-depcruise-options";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");
const CONFIG = join(ROOT, ".dependency-cruiser.cjs");

/** What `npm run lint` cruises. */
const TREES = ["contract", "src", "server", "test", "bench", "e2e"];

/**
 * Paths are relative to `baseDir`, so the configuration's path rules meet the probe tree as they
 * meet the project, provided that it has the same layout. `validate` is what makes the cruise
 * apply the rules and fill in the violations the callers read.
 */
async function cruiseWithTheLint(
  baseDir: string,
  paths: string[],
  tsConfig?: unknown,
): Promise<ICruiseResult> {
  const options = await extractDepcruiseOptions(CONFIG);
  // Probes are cruised in a copy whose node_modules is a link: kept as a link, packages resolve under it.
  const result = await cruise(
    paths,
    { ...options, baseDir, preserveSymlinks: true, validate: true },
    {},
    { tsConfig },
  );
  // The output can also be a report's text; the cast holds only while the configuration selects no
  // text reporter.
  return result.output as ICruiseResult;
}

/** A module of the probe tree, importing one thing. */
interface Probe {
  what: string;
  /**
   * Path from the probe tree's root. It must be unique: a second probe at the same path would
   * overwrite the first, and violations are looked up by it.
   */
  file: string;
  /**
   * Goes into the module's import as it stands. A relative one has no extension and gets a stub at
   * its target; a package name resolves through the linked `node_modules`.
   */
  imports: string;
  refused: boolean;
}

/**
 * The accepted probes matter as much as the refused ones, since rules that refused every import
 * would pass without them. From `src/apps/clientes`, for instance, `../visitas/routes` is refused
 * while `../visitas/hrefs/index` is accepted.
 */
const PROBES: Probe[] = [
  {
    what: "a lower server folder importing a higher one",
    file: "server/src/time/probe.ts",
    imports: "../http/errors",
    refused: true,
  },
  {
    what: "storage importing the composition root",
    file: "server/src/storage/probe.ts",
    imports: "../open-storage",
    refused: true,
  },
  {
    what: "the metrics reading the HTTP layer",
    file: "server/src/metrics/probe.ts",
    imports: "../http/guards",
    refused: true,
  },
  {
    what: "the storage importing another part's package",
    file: "server/src/storage/records/probe.ts",
    imports: "fastify",
    refused: true,
  },
  {
    what: "the app's core importing a package",
    file: "src/core/probe.ts",
    imports: "chart.js",
    refused: true,
  },
  {
    what: "a domain importing a browser library",
    file: "src/apps/visitas/probe.ts",
    imports: "chart.js",
    refused: true,
  },
  {
    what: "the server client importing the screens above it",
    file: "src/net/probe.ts",
    imports: "../apps/base/router",
    refused: true,
  },
  {
    what: "the shell importing a domain's addresses",
    file: "src/apps/base/probe.ts",
    imports: "../home/hrefs/index",
    refused: true,
  },
  {
    what: "a domain's addresses importing its screens",
    file: "src/apps/clientes/hrefs/probe.ts",
    imports: "../routes",
    refused: true,
  },
  {
    what: "a domain importing a screen of a domain above it",
    file: "src/apps/clientes/screen-probe.ts",
    imports: "../visitas/routes",
    refused: true,
  },
  {
    what: "a domain linking a screen of a domain above it",
    file: "src/apps/clientes/link-probe.ts",
    imports: "../visitas/hrefs/index",
    refused: false,
  },
  {
    what: "the contract importing the server",
    file: "contract/probe.ts",
    imports: "../server/src/time/clock",
    refused: true,
  },
  {
    what: "the contract importing the app",
    file: "contract/app-probe.ts",
    imports: "../src/core/probe-stub",
    refused: true,
  },
  {
    what: "the contract importing a package other than its schemas'",
    file: "contract/package-probe.ts",
    imports: "fastify",
    refused: true,
  },
  {
    what: "a domain importing the contract",
    file: "src/apps/clientes/probe.ts",
    imports: "../../../contract/codigos-stub",
    refused: false,
  },
  {
    what: "HTTP importing a folder below it",
    file: "server/src/http/probe.ts",
    imports: "../time/clock",
    refused: false,
  },
  {
    what: "HTTP importing its framework",
    file: "server/src/http/framework-probe.ts",
    imports: "fastify",
    refused: false,
  },
  {
    what: "the browser host importing a browser library",
    file: "src/host/browser/probe.ts",
    imports: "chart.js",
    refused: false,
  },
];

/**
 * Tells the imports that need a stub from package names, which cannot start with a dot.
 */
const isRelative = (specifier: string) => specifier.startsWith(".");

describe("the layering that the lint checks", () => {
  let probes = "";
  let refusedFrom: Set<string>;

  beforeAll(async () => {
    probes = mkdtempSync(join(tmpdir(), "layering-"));
    symlinkSync(join(ROOT, "node_modules"), join(probes, "node_modules"), "dir");
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(probes, path)), { recursive: true });
      writeFileSync(join(probes, path), text);
    };
    for (const probe of PROBES) {
      // Exporting the namespace uses it as a value: TypeScript drops an import that nothing uses,
      // and the cruise could then miss it.
      write(probe.file, `import * as probed from "${probe.imports}";\nexport const probe = probed;\n`);
      // `server/src/time/probe.ts` importing `../http/errors` gets the stub
      // `server/src/http/errors.ts`. Two probes share `server/src/time/clock.ts`, which is written
      // twice with the same text.
      if (isRelative(probe.imports))
        write(`${join(dirname(probe.file), probe.imports)}.ts`, "export const probed = 1;\n");
    }
    // Only the three trees that hold probes or stubs exist here, so `TREES` would name folders
    // that are missing.
    const result = await cruiseWithTheLint(probes, ["contract", "src", "server"]);
    // Each probe module's first import is its probe: a refusal of it names the module.
    refusedFrom = new Set(result.summary.violations.map((violation) => violation.from));
  });

  // This removes the `node_modules` link itself, not the installed packages it points to.
  afterAll(() => rmSync(probes, { recursive: true, force: true }));

  it.each(PROBES)("$what: refused $refused", ({ file, refused }) => {
    expect(refusedFrom.has(file)).toBe(refused);
  });

  it("refuses nothing else of the probe tree (the stubs they import)", () => {
    const refusedProbes = PROBES.filter((probe) => probe.refused).map((probe) => probe.file);
    // Catches what the cases above cannot: a violation that comes from a stub, which has no row in
    // the table. Both sides are sorted because the set keeps the order of the report.
    expect([...refusedFrom].sort()).toEqual(refusedProbes.sort());
  });

  describe("on the code itself", () => {
    let result: ICruiseResult;

    beforeAll(async () => {
      result = await cruiseWithTheLint(ROOT, TREES, extractTSConfig(join(ROOT, "tsconfig.json")));
    });

    it("finds no import that its table lacks", () => {
      expect(result.summary.violations).toEqual([]);
    });

    it.each(["src", "server/src"])("has no circle of folders in %s", (tree) => {
      expect(folderCircle(result, tree)).toBeUndefined();
    });
  });
});

/**
 * A circle of folders in `tree` (each module at the tree's top, and at the top of the console's folder,
 * counting as a folder of its own, as the tables count them), read from the imports alone and not from the tables; or nothing.
 */
function folderCircle(result: ICruiseResult, tree: string): string[] | undefined {
  // The slash after the tree's name keeps `src` from matching a sibling folder whose name merely
  // begins with it. Test files count neither as importers nor as imported.
  const inTree = (path: string) => path.startsWith(`${tree}/`) && !path.endsWith(".test.ts");
  // The console's shell, the shape of its pages and their list are parts of their own, as the tables
  // count them: the list imports the pages, which import the shape beside it.
  const apart = [tree, `${tree}/consola`];
  // With the tree `src`, a module `src/a.ts` stands for itself, while
  // `src/apps/clientes/routes.ts` counts as `src/apps/clientes`.
  const folderOf = (path: string) => (apart.includes(dirname(path)) ? path : dirname(path));
  const uses = new Map<string, Set<string>>();
  for (const module of result.modules) {
    if (!inTree(module.source)) continue;
    const from = folderOf(module.source);
    for (const dependency of module.dependencies) {
      // Packages and modules of other trees are dropped here, so a circle that passes through
      // another tree is not found.
      if (!inTree(dependency.resolved)) continue;
      const to = folderOf(dependency.resolved);
      // An import within one folder is left out, or that folder would be reported as a circle of
      // one.
      if (to !== from) uses.set(from, (uses.get(from) ?? new Set()).add(to));
    }
  }
  // Folders already followed to the end without meeting a circle; skipping them saves walking the
  // same imports again from another start.
  const done = new Set<string>();
  // Walks the imports depth first; `path` holds the folders from the start down to, but not
  // including, `folder`.
  const visit = (folder: string, path: string[]): string[] | undefined => {
    // The part that led to the circle is cut off: reaching `b` with the path `a, b, c` answers `b,
    // c, b`.
    if (path.includes(folder)) return [...path.slice(path.indexOf(folder)), folder];
    if (done.has(folder)) return undefined;
    for (const used of uses.get(folder) ?? []) {
      // A new array for each step keeps the paths of sibling folders apart.
      const circle = visit(used, [...path, folder]);
      if (circle) return circle;
    }
    done.add(folder);
    return undefined;
  };
  // Each importing folder serves as a start, since one start may not reach the others. A folder
  // that imports no other cannot be in a circle.
  for (const folder of uses.keys()) {
    const circle = visit(folder, []);
    if (circle) return circle;
  }
  return undefined;
}
