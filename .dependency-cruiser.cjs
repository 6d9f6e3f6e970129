/**
 * The app's layering, checked by dependency-cruiser in `npm run lint`: one table of the parts of src/ (each
 * folder, and the three modules at its top) and what each may import besides its own modules. Every import
 * of the app's code must be one that the table allows, and the table itself must have no loop, so no two
 * folders import each other, directly or round a circle; modules that do fail as well. A part holds the
 * files directly in its folder: a new folder imports and is imported by nothing until it has its line.
 */

/** The files directly in `folder`. */
const folder = (path) => `^src/${path}/[^/]+$`;

/** The parts of src/ that the table names, by path. */
const PARTS = {
  core: folder("core"),
  host: folder("host"),
  "host/browser": folder("host/browser"),
  index: folder("index"),
  api: "^src/api\\.ts$",
  base: folder("apps/base"),
  usuarios: folder("apps/usuarios"),
  // What a domain may use of apps/usuarios: the user and catalog types, the catalog look-ups and the
  // session-building types.
  "usuarios types": "^src/apps/usuarios/(usuario|catalogos|login-answer|session-build)\\.ts$",
  home: folder("apps/home"),
  clientes: folder("apps/clientes"),
  rutas: folder("apps/rutas"),
  facturacion: folder("apps/facturacion"),
  depositos: folder("apps/depositos"),
  visitas: folder("apps/visitas"),
  alertas: folder("apps/alertas"),
  styles: folder("styles"),
  // The service worker runs apart from the pages; they share only what both sides of its messages agree on.
  worker: folder("worker"),
  "worker protocol": "^src/worker/protocol\\.ts$",
  domains: "^src/domains\\.ts$",
  composition: "^src/composition\\.ts$",
  main: "^src/main\\.ts$",
};

/** What every domain stands on. */
const DOMAIN = ["core", "host", "index", "api", "base", "usuarios types"];
const DOMAINS = ["home", "clientes", "rutas", "facturacion", "depositos", "visitas", "alertas"];

/**
 * Each part and the parts it may import, bottom first. A domain builds only on the domains named here, one
 * way: they meet otherwise through `app` (the registry) and the event bus. Nothing imports main.ts, and
 * only main.ts imports the composition root, which loads the list of the domains (`domains.ts`).
 */
const ALLOWED = {
  core: [],
  host: ["core"],
  "host/browser": ["core", "host", "worker protocol"],
  worker: [],
  index: ["core", "host"],
  api: ["core", "index"],
  base: ["core", "host", "index", "api"],
  usuarios: ["core", "host", "index", "api", "base"],
  home: DOMAIN,
  clientes: DOMAIN,
  alertas: DOMAIN,
  rutas: [...DOMAIN, "clientes"],
  facturacion: [...DOMAIN, "clientes", "rutas"],
  depositos: [...DOMAIN, "clientes", "rutas"],
  visitas: [...DOMAIN, "clientes", "rutas", "depositos"],
  domains: ["core", "host", "index", "api", "base", "usuarios", ...DOMAINS],
  composition: ["core", "host", "index", "api", "base", "usuarios", "domains"],
  main: ["composition", "host", "host/browser", "index", "styles"],
};

/** A loop in the table, as the parts round it, or nothing: the check that keeps every direction one-way. */
function loopIn(table) {
  const done = new Set();
  const visit = (part, path) => {
    if (path.includes(part)) return [...path.slice(path.indexOf(part)), part];
    if (done.has(part)) return undefined;
    for (const use of table[part] ?? []) {
      const used = use === "usuarios types" ? "usuarios" : use === "worker protocol" ? "worker" : use;
      const loop = visit(used, [...path, part]);
      if (loop) return loop;
    }
    done.add(part);
    return undefined;
  };
  for (const part of Object.keys(table)) {
    const loop = visit(part, []);
    if (loop) return loop;
  }
  return undefined;
}

const loop = loopIn(ALLOWED);
if (loop) throw new Error(`The dependency table has a loop: ${loop.join(" → ")}`);

const TESTS = "^(test|bench|e2e)/|\\.test\\.ts$";
const PACKAGES = "^node_modules/";

module.exports = {
  allowed: [
    ...Object.entries(ALLOWED).map(([part, uses]) => ({
      comment: `${part} may import ${uses.length ? uses.join(", ") : "nothing"} besides itself, and packages`,
      from: { path: PARTS[part], pathNot: TESTS },
      to: { path: [PARTS[part], ...uses.map((use) => PARTS[use]), PACKAGES] },
    })),
    {
      comment: "tests and benchmarks may import what they exercise, but never main.ts",
      from: { path: TESTS },
      to: { pathNot: PARTS.main },
    },
  ],
  allowedSeverity: "error",
  forbidden: [
    {
      name: "no-module-cycle",
      comment: "modules that import each other, directly or round a circle",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    // Type-only imports count: a type is a dependency as much as a value is.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    // The server and the build tools that benchmarks and tests start have their own structure.
    doNotFollow: { path: ["node_modules", "^server/", "^build/"] },
  },
};
