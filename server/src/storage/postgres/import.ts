import type { ImportData } from "../data-set";
import { importTables } from "../import-rows";
import type { Sql } from "./connection";
import { postgresValues } from "./dialect";

/** The tables whose ids are identities: after an import with given ids, new rows must draw later ones. */
const IDENTITY_TABLES = [
  "distribuidores",
  "promotores",
  "rutas",
  "clientes",
  "visitas",
  "depositos",
  "alertas",
];

/**
 * Inserts a whole data set in one transaction (all or nothing), one statement per table, into an empty
 * database: each table's rows go as one JSON array of objects keyed by column. Instances that start together
 * on an empty database each try to seed it: they take turns on a lock, and a database filled meanwhile by
 * another one is left as it is.
 */
export async function importData(sql: Sql, data: ImportData): Promise<void> {
  const tables = importTables(data, postgresValues);
  await sql.transaction(async (db) => {
    await db.run("SELECT pg_advisory_xact_lock(hashtext('promotores: importación'))");
    if ((await db.value("SELECT 1 FROM promotores LIMIT 1")) !== undefined) return;
    for (const { table, columns, rows } of tables) {
      if (rows.length === 0) continue;
      const objects = rows.map((row) =>
        Object.fromEntries(columns.map((column, index) => [column, row[index]])),
      );
      await db.run(
        `INSERT INTO ${table} (${columns.join(", ")})
         SELECT ${columns.map((column) => `x.${column}`).join(", ")}
         FROM json_populate_recordset(NULL::${table}, $1::json) AS x`,
        [JSON.stringify(objects)],
      );
    }
    for (const table of IDENTITY_TABLES) {
      await db.run(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
      );
    }
  });
}
