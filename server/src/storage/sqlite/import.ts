import type { Database } from "better-sqlite3";
import type { ImportData } from "../data-set";
import { importTables } from "../import-rows";
import { parameters, sqliteValues } from "./dialect";

/** Inserts a whole data set in one transaction (all or nothing), a prepared statement per table. */
export function importData(db: Database, data: ImportData): void {
  const tables = importTables(data, sqliteValues);
  db.transaction(() => {
    for (const { table, columns, rows } of tables) {
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${parameters(columns)})`,
      );
      for (const row of rows) insert.run(...row);
    }
  })();
}
