import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, it } from "vitest";
import { visitas } from "../src/http/consola/visitas";
import { paginaQuery } from "../src/storage/queries/consola-visitas";
import type { ConsolaVisitasFiltros } from "../src/storage/repository";
import { forEachBackend, onDatabase } from "./backends";
import { type MountedSection, mountSection } from "./consola-mount";
import { sqlCompiler } from "./sql-compiler";

/** Each main filter of the table of visits, and the index its page is read through. */
const FILTERS: readonly [string, ConsolaVisitasFiltros, string][] = [
  ["no filter", {}, "visitas_fecha"],
  ["a range of days", { desde: "2025-03-01", hasta: "2025-03-10" }, "visitas_fecha"],
  ["a promoter", { promotorId: 1 }, "visitas_promotor_fecha"],
  ["a client", { clienteId: 3 }, "visitas_cliente_fecha"],
  ["a state", { estado: "CAN" }, "visitas_estado_fecha"],
  ["a kind", { tipo: "SEG" }, "visitas_tipo_fecha"],
  ["an outcome", { resultado: "PED" }, "visitas_resultado_fecha"],
];

forEachBackend((backend) => {
  const postgres = backend.name === "PostgreSQL";
  let mounted: MountedSection;
  /** The plan of a page of the first distributor's visits in day order, as the database explains it. */
  const plan = async (filtros: ConsolaVisitasFiltros): Promise<string> => {
    const page = { orden: "fecha", sentido: "desc", offset: 0, limit: 50 } as const;
    const { sql, parameters } = paginaQuery(sqlCompiler(postgres), 1, filtros, page).compile();
    const { settings } = mounted.context;
    if (postgres)
      return onDatabase(settings, async (client) => {
        // The seeded tables are small enough to read whole; what is shown is that an index answers.
        await client.query("SET enable_seqscan = off");
        const { rows } = await client.query(`EXPLAIN ${sql}`, [...parameters]);
        return rows.map((row) => row["QUERY PLAN"]).join("\n");
      });
    const db = new Database(settings.dbPath, { readonly: true });
    try {
      const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[];
      return rows.map((row) => row.detail).join("\n");
    } finally {
      db.close();
    }
  };

  beforeAll(async () => {
    mounted = await mountSection(visitas, { backend });
  });
  afterAll(() => mounted.close());

  it.each(FILTERS)("reads a page filtered by %s through an index", async (_, filtros, index) => {
    const explained = await plan(filtros);
    expect(explained).toMatch(/visitas_\w+/);
    // Without a filter, PostgreSQL's choice of index depends on its statistics of the tables.
    if (!postgres || Object.keys(filtros).length > 0) expect(explained).toContain(index);
    if (postgres) expect(explained).not.toMatch(/Seq Scan on visitas/);
    else {
      expect(explained).not.toMatch(/^SCAN v$/m);
      expect(explained).not.toContain("TEMP B-TREE FOR ORDER BY");
    }
  });
});
