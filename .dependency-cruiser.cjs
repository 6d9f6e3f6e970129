/**
 * The layering of the app and of its server, checked by dependency-cruiser in `npm run lint`: one table for
 * each tree, of its parts (each folder, and the modules at its top) and what each may import besides its
 * own modules, packages included. Every import of the code must be one that its table allows, and neither
 * table may have a loop, so no two folders import each other, directly or round a circle; modules that do
 * fail as well. A part holds the files directly in its folder: a new folder imports and is imported by
 * nothing until it has its line. The probes of `build/layering.test.ts` show each kind of refusal.
 */

/** A pattern of the package names given, as dependency-cruiser resolves them (under node_modules/). */
const packages = (...names) =>
  `^node_modules/(${names.map((name) => name.replace(/[.]/g, "\\.")).join("|")})/`;

/** The app's parts, by path. */
const appFolder = (path) => `^src/${path}/[^/]+$`;
/** A folder of `src/apps/` with its templates, which the modules beside them import. */
const appsFolder = (name) => `^src/apps/${name}/(templates/[^/]+\\.hbs|[^/]+)$`;

/**
 * The wire contract, shared by the app and its server: schemas and code lists over `typebox` alone (the
 * console's API in a folder of its own).
 */
const CONTRACT = "^contract/(consola/)?[^/]+$";

const APP_PARTS = {
  contract: CONTRACT,
  core: appFolder("core"),
  host: appFolder("host"),
  "host/browser": appFolder("host/browser"),
  index: appFolder("index"),
  net: appFolder("net"),
  base: appsFolder("base"),
  // The addresses of every domain's screens (`apps/<domain>/hrefs/`), which build their links: any part
  // above the core may link to any screen through them, as they import nothing of their domains.
  hrefs: "^src/apps/[^/]+/hrefs/[^/]+$",
  usuarios: appsFolder("usuarios"),
  // What a domain may use of apps/usuarios: the user and catalog types, the catalog look-ups and the
  // session-building types.
  "usuarios types": "^src/apps/usuarios/(usuario|catalogos|login-answer|session-build)\\.ts$",
  home: appsFolder("home"),
  // The home screen's template, which the login loads while it is sent.
  "home template": "^src/apps/home/home-template\\.ts$",
  // What the home screen draws of today's plan, which the visits' domain provides.
  "home plan": "^src/apps/home/plan-de-hoy\\.ts$",
  clientes: appsFolder("clientes"),
  rutas: appsFolder("rutas"),
  facturacion: appsFolder("facturacion"),
  depositos: appsFolder("depositos"),
  visitas: appsFolder("visitas"),
  alertas: appsFolder("alertas"),
  styles: appFolder("styles"),
  // The service worker runs apart from the pages; they share only what both sides of its messages agree on.
  worker: appFolder("worker"),
  "worker protocol": "^src/worker/protocol\\.ts$",
  // The supervisors' console: a page of its own, apart from the app, its pages each in a folder.
  consola: "^src/consola/.+$",
  domains: "^src/domains\\.ts$",
  composition: "^src/composition\\.ts$",
  main: "^src/main\\.ts$",
};

/** What every domain stands on. */
const DOMAIN = ["contract", "core", "host", "index", "net", "base", "hrefs", "usuarios types"];
const DOMAINS = ["home", "clientes", "rutas", "facturacion", "depositos", "visitas", "alertas"];

/**
 * Each part of the app and the parts it may import, bottom first. A domain builds only on the domains
 * named here, one way: they meet otherwise through `app` (the registry), the event bus and the addresses
 * of their screens (`hrefs`), which link any screen to any other. Nothing imports main.ts, and only
 * main.ts imports the composition root, which loads the list of the domains (`domains.ts`).
 */
const APP_ALLOWED = {
  contract: [],
  core: [],
  host: ["core"],
  "host/browser": ["core", "host", "worker protocol"],
  worker: [],
  index: ["core", "host"],
  net: ["contract", "core", "index"],
  base: ["contract", "core", "host", "index", "net"],
  hrefs: ["core"],
  usuarios: ["contract", "core", "host", "index", "net", "base", "hrefs"],
  home: DOMAIN,
  clientes: DOMAIN,
  alertas: DOMAIN,
  rutas: [...DOMAIN, "clientes"],
  facturacion: [...DOMAIN, "clientes", "rutas"],
  depositos: [...DOMAIN, "clientes", "rutas"],
  visitas: [...DOMAIN, "clientes", "rutas", "depositos", "home plan"],
  domains: ["core", "host", "index", "net", "base", "hrefs", "usuarios", ...DOMAINS],
  composition: ["core", "host", "index", "net", "base", "hrefs", "usuarios", "home template", "domains"],
  main: ["composition", "host", "host/browser", "index", "styles"],
  // The app's formats (dates, amounts, names), the same in the console.
  consola: ["contract", "core", "styles", "index"],
};

/**
 * The packages a part of the app may import; a part not named here imports none. The browser's libraries
 * are the browser host's, behind the host's interfaces, so that the rest runs on the fake host in jsdom.
 */
const APP_PACKAGES = {
  contract: packages("typebox"),
  "host/browser": packages(
    "chart.js",
    "@googlemaps/js-api-loader",
    "idb-keyval",
    "leaflet",
    "vanilla-calendar-pro",
    "workbox-window",
  ),
  // The runtime of the precompiled templates, the same on every host.
  base: packages("handlebars"),
  // Keyboard navigation of the suggestion list: DOM behaviour alone, no platform facility, so it runs as it
  // is on the fake host in jsdom and needs no host interface.
  clientes: packages("@github/combobox-nav"),
  // The console runs in a desktop browser, not on a host: its table, maps and charts are its own.
  consola: packages("typebox", "tabulator-tables", "leaflet", "chart.js"),
  // The service worker's own runtime, in its own bundle.
  worker: packages("workbox-precaching", "workbox-routing"),
};

/** The server's parts, by path. */
const SERVER = "^server/src/";
const serverFolder = (path) => `^server/src/${path}/[^/]+$`;

const SERVER_PARTS = {
  contract: CONTRACT,
  time: serverFolder("time"),
  reference: serverFolder("reference"),
  settings: serverFolder("settings"),
  records: serverFolder("storage/records"),
  storage: serverFolder("storage"),
  // The repositories, written once over Kysely for both databases.
  queries: serverFolder("storage/queries"),
  sqlite: serverFolder("storage/sqlite"),
  postgres: serverFolder("storage/postgres"),
  backup: serverFolder("backup"),
  auth: serverFolder("auth"),
  push: serverFolder("push"),
  metrics: serverFolder("metrics"),
  demo: serverFolder("demo"),
  terminal: serverFolder("terminal"),
  http: serverFolder("http"),
  routes: serverFolder("http/routes"),
  "api-reference": serverFolder("http/api-reference"),
  // The supervisors' console: its API's sections, each a file or a folder of its own.
  consola: "^server/src/http/consola/.+$",
  // The composition root: the storage the settings name, the services over it, the HTTP server over them.
  composition: "^server/src/(open-storage|open-context|server)\\.ts$",
  accounts: serverFolder("accounts"),
  import: serverFolder("import"),
  // The import as a command: it opens the storage that the settings name.
  "import opening": "^server/src/import/(import-command|storage-target)\\.ts$",
  cli: serverFolder("cli"),
  start: "^server/src/(start|start-message|open-files)\\.ts$",
};

const SERVICES = ["contract", "time", "settings", "records", "storage", "auth", "push", "metrics"];

/**
 * Each part of the server and the parts it may import, bottom first: settings, storage and its two
 * databases, the services over the storage (sessions and throttles, push, metrics), HTTP, the composition
 * root; then the operator's commands and the server's process, the only parts that import the root.
 */
const SERVER_ALLOWED = {
  contract: [],
  time: [],
  reference: [],
  settings: ["time"],
  records: [],
  // The reference data: the provinces the first migration stores.
  storage: ["settings", "reference", "records"],
  queries: ["records", "storage"],
  sqlite: ["reference", "records", "storage", "queries"],
  postgres: ["reference", "records", "storage", "queries"],
  backup: [],
  auth: ["storage"],
  push: ["settings", "storage", "auth"],
  metrics: ["storage", "push"],
  demo: ["contract", "time", "reference", "storage", "auth"],
  terminal: [],
  http: SERVICES,
  routes: [...SERVICES, "http"],
  "api-reference": [...SERVICES, "http", "routes"],
  consola: [...SERVICES, "http", "routes", "import"],
  composition: [...SERVICES, "sqlite", "postgres", "demo", "http", "routes", "api-reference", "consola"],
  accounts: [...SERVICES, "terminal", "composition"],
  import: [...SERVICES, "terminal", "http", "routes"],
  "import opening": [...SERVICES, "terminal", "import", "composition"],
  cli: [...SERVICES, "terminal", "backup", "accounts", "import", "import opening", "composition"],
  start: [...SERVICES, "demo", "http", "composition"],
};

const FASTIFY = ["fastify", "@fastify/[^/]+"];

/** The packages a part of the server may import, besides Node's own modules; a part not named here imports none. */
const SERVER_PACKAGES = {
  contract: packages("typebox"),
  // The queries of both databases, written once over Kysely; each database's driver only in its folder.
  storage: packages("kysely"),
  queries: packages("kysely"),
  sqlite: packages("better-sqlite3", "kysely"),
  postgres: packages("pg", "kysely"),
  // SQLite's online backup, through the driver.
  backup: packages("better-sqlite3"),
  // The address normalisation of the rate limits, so that a throttle counts the addresses as they do.
  auth: packages("@fastify/rate-limit"),
  push: packages("web-push"),
  metrics: packages("prom-client"),
  http: packages(...FASTIFY, "pino", "sharp", "typebox"),
  routes: packages(...FASTIFY, "typebox"),
  consola: packages(...FASTIFY, "typebox"),
  "api-reference": packages(...FASTIFY, "typebox"),
  composition: packages(...FASTIFY),
  import: packages("csv-parse", "typebox"),
};

/** Parts named for a few modules of another part, by the part they belong to. */
const WITHIN = { "usuarios types": "usuarios", "home template": "home", "worker protocol": "worker" };

/** A loop in a table, as the parts round it, or nothing: the check that keeps every direction one-way. */
function loopIn(table) {
  const done = new Set();
  const visit = (part, path) => {
    if (path.includes(part)) return [...path.slice(path.indexOf(part)), part];
    if (done.has(part)) return undefined;
    for (const use of table[part] ?? []) {
      const loop = visit(WITHIN[use] ?? use, [...path, part]);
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

for (const [name, table] of [
  ["app", APP_ALLOWED],
  ["server", SERVER_ALLOWED],
]) {
  const loop = loopIn(table);
  if (loop) throw new Error(`The ${name}'s dependency table has a loop: ${loop.join(" → ")}`);
}

const TESTS = "^(test|bench|e2e|server/test)/|\\.test\\.ts$";

/** One rule per part: its own modules, the parts it may use and its packages. */
const rulesOf = (parts, allowed, allowedPackages, extra = {}) =>
  Object.entries(allowed).map(([part, uses]) => ({
    comment: `${part} may import ${uses.length ? uses.join(", ") : "nothing"} besides itself${
      allowedPackages[part] ? ", and its packages" : ""
    }`,
    from: { path: parts[part], pathNot: TESTS },
    to: {
      path: [
        parts[part],
        ...uses.map((use) => parts[use]),
        ...(allowedPackages[part] ? [allowedPackages[part]] : []),
        ...(extra[part] ?? []),
      ],
    },
  }));

module.exports = {
  allowed: [
    ...rulesOf(APP_PARTS, APP_ALLOWED, APP_PACKAGES),
    // The API reference names the package's version.
    ...rulesOf(SERVER_PARTS, SERVER_ALLOWED, SERVER_PACKAGES, { "api-reference": ["^package\\.json$"] }),
    {
      comment: "the server's modules may import Node's own",
      from: { path: SERVER, pathNot: TESTS },
      to: { dependencyTypes: ["core"] },
    },
    {
      comment: "tests and benchmarks may import what they exercise, but never main.ts",
      from: { path: TESTS },
      to: { pathNot: APP_PARTS.main },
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
    // Packages resolved by their exports as Node and the bundlers resolve them (some export ESM alone).
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
    // The build tools that benchmarks and tests start have their own structure.
    doNotFollow: { path: ["node_modules", "^build/"] },
  },
};
