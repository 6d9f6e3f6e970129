/*
 * Opens databases kept from an earlier storage with today's `openRepository` and checks that they
 * still give the recorded answers. Each test works on a disposable database, a copied SQLite file
 * or a newly created PostgreSQL one, because opening migrates it. `reopened` collects the answers,
 * which `asThen` brings back to their earlier form before they are compared with the recorded
 * ones. The migration tables are then read directly, to see that the earlier history was kept and
 * the new one is complete.
 */
import { execFile } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterAll, expect, inject, it } from "vitest";
import { openRepository } from "../src/open-storage";
import { defaultSettings, type Settings } from "../src/settings/settings";
import { describePostgres, onDatabase } from "./backends";
import { START } from "./helpers";
import { MIGRATION_NAMES } from "./migration-names";
import { answersOf, asThen, OLD_FOTO } from "./old-database-answers";
import { createDatabase } from "./postgres-cluster";

const run = promisify(execFile);
const fixtures = join(import.meta.dirname, "fixtures");
const answered = JSON.parse(readFileSync(join(fixtures, "old-answers.json"), "utf8")) as Record<
  "SQLite" | "PostgreSQL",
  Record<string, string>
>;
const folder = mkdtempSync(join(tmpdir(), "promotor-antigua-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Opens the database twice (the second start finds it migrated) and answers every answer of the last. */
async function reopened(settings: Settings) {
  // The first opening does the migration and is closed before the second, so the answers come from
  // a database that was migrated, shut and started again.
  await (await openRepository(settings, START)).close();
  const repository = await openRepository(settings, START);
  try {
    const foto = await repository.fotos.get(1, 1);
    // The photo travels beside the answers because its bytes are compared as a buffer, not as
    // text.
    return { answers: asThen(await answersOf(repository)), foto: foto?.datos };
  } finally {
    await repository.close();
  }
}

it("opens an SQLite database made before the schema was Kysely's, and answers every answer byte for byte as then", async () => {
  const dbPath = join(folder, "antigua.db");
  // The fixture itself must stay unmigrated for later runs, so only the copy is opened.
  copyFileSync(join(fixtures, "old-sqlite.db"), dbPath);
  const { answers, foto } = await reopened({ ...defaultSettings, dbPath });
  expect(answers).toEqual(answered.SQLite);
  expect(foto).toEqual(OLD_FOTO);
  const db = new Database(dbPath, { readonly: true });
  try {
    // The earlier history stays as it was; Kysely's goes on from it.
    expect(db.prepare("SELECT max(version) FROM schema_migrations").pluck().get()).toBe(10);
    // The names begin with zero-padded numbers, so sorting them by name gives the order of the
    // list; `toEqual` checks that order as well as the names.
    expect(db.prepare("SELECT name FROM kysely_migration ORDER BY name").pluck().all()).toEqual(
      MIGRATION_NAMES,
    );
  } finally {
    db.close();
  }
});

it("refuses an SQLite database whose earlier history stopped short, telling what to do, and leaves it as it was", async () => {
  const dbPath = join(folder, "a-medias.db");
  copyFileSync(join(fixtures, "old-sqlite.db"), dbPath);
  const db = new Database(dbPath);
  // Removing version 10 leaves 9 as the highest, the number the refusal must quote.
  db.exec("DELETE FROM schema_migrations WHERE version = 10");
  db.close();
  // Read after the connection is closed and before the storage opens the file, so it holds the
  // state that the refusal must preserve.
  const copy = readFileSync(dbPath);
  await expect(openRepository({ ...defaultSettings, dbPath }, START)).rejects.toThrow(
    /versión 9 del esquema anterior: ábrala una vez con la versión 1\.2/,
  );
  const after = new Database(dbPath, { readonly: true });
  // better-sqlite3 opens a buffer as a database in memory, which lets the earlier bytes be queried
  // beside the file. What is compared is the number of visits.
  expect(after.prepare("SELECT count(*) FROM visitas").pluck().get()).toBe(
    new Database(copy, { readonly: true }).prepare("SELECT count(*) FROM visitas").pluck().get(),
  );
  after.close();
});

describePostgres("a PostgreSQL database made before the schema was Kysely's", () => {
  it("is restored from its dump, opened, and answers every answer byte for byte as then", async () => {
    const provided = inject("postgres") as { adminUrl: string; bin: string };
    const databaseUrl = await createDatabase(provided.adminUrl);
    // `--no-owner` spares the roles named in the dump from having to exist here. Without
    // `--exit-on-error`, pg_restore goes on after a failed statement and the test would run on a
    // partial database.
    await run(join(provided.bin, "pg_restore"), [
      "--no-owner",
      "--exit-on-error",
      `--dbname=${databaseUrl}`,
      join(fixtures, "old-postgres.dump"),
    ]);
    const settings = { ...defaultSettings, databaseUrl };
    const { answers, foto } = await reopened(settings);
    expect(answers).toEqual(answered.PostgreSQL);
    expect(foto).toEqual(OLD_FOTO);
    const history = await onDatabase(settings, async (client) => ({
      earlier: (await client.query("SELECT max(version) AS v FROM schema_migrations")).rows[0].v,
      kysely: (await client.query("SELECT name FROM kysely_migration ORDER BY name")).rows.map(
        (row) => row.name,
      ),
    }));
    // The earlier history ends at 11 here and at 10 in the SQLite fixture, while the Kysely names
    // are the same for both.
    expect(history).toEqual({
      earlier: 11,
      kysely: MIGRATION_NAMES,
    });
  });
});
