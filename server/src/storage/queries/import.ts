import type { Storage } from "../adapter";
import type { ImportData } from "../data-set";
import { importTables } from "../import-rows";

/** Parameters one insert takes at most, well within both databases' limits. */
const PARAMETERS_PER_INSERT = 10_000;

/**
 * Inserts a whole data set in one transaction (all or nothing), into an empty database: each table's rows
 * in a few inserts of many rows. Instances sharing a database that start together each try to seed it:
 * they take turns (`claimImport`), and a database filled meanwhile by another one is left as it is.
 */
export async function importData(storage: Storage, data: ImportData): Promise<void> {
  const tables = importTables(data, storage.adapter.values);
  await storage.transaction(async ({ db, adapter }) => {
    await adapter.claimImport(db);
    if ((await db.selectFrom("promotores").select("id").limit(1).executeTakeFirst()) !== undefined) return;
    for (const { table, columns, rows } of tables) {
      const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
      for (let start = 0; start < rows.length; start += perInsert) {
        const values = rows
          .slice(start, start + perInsert)
          .map((row) => Object.fromEntries(columns.map((column, index) => [column, row[index]])));
        await db
          .insertInto(table as never)
          .values(values as never)
          .execute();
      }
    }
    await adapter.imported(db);
  });
}
