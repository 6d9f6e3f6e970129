/*
 * Runs queries made by compiledOnce against an in-memory SQLite table of three rows, and checks
 * that the build function runs once while later calls only fill in new values. Both tests share
 * one database, which is only read after its rows are inserted.
 */
import BetterSqlite3 from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { afterAll, expect, it } from "vitest";
import { compiledOnce } from "../src/storage/compiled";

const raw = new BetterSqlite3(":memory:");
raw.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'uno'), (2, 'dos'), (2, 'otro')");
const db = new Kysely<{ t: { a: number; b: string } }>({ dialect: new SqliteDialect({ database: raw }) });
afterAll(() => db.destroy());

it("builds a query once and runs it with each call's values, a value used twice filled twice", async () => {
  let builds = 0;
  const query = compiledOnce<{ a: number; b: string }, { b: string }>((slot) => {
    builds++;
    return db
      .selectFrom("t")
      .select("b")
      .where((eb) => eb.or([eb("a", "=", slot("a")), eb("b", "=", slot("b"))]))
      .orderBy("b");
  });
  expect((await db.executeQuery(query({ a: 2, b: "uno" }))).rows).toEqual([
    { b: "dos" },
    { b: "otro" },
    { b: "uno" },
  ]);
  // a = 1 matches uno and b = 'otro' matches otro. A value left over from the first call would
  // bring back dos as well.
  expect((await db.executeQuery(query({ a: 1, b: "otro" }))).rows).toEqual([{ b: "otro" }, { b: "uno" }]);
  expect(builds).toBe(1);
});

it("refuses a query whose values are not all slots, since a fixed value would be sent again to every call", () => {
  const query = compiledOnce<{ a: number }, unknown>((slot) =>
    db.selectFrom("t").select("b").where("a", "=", slot("a")).where("b", "=", "fijo"),
  );
  // The refusal comes when the query is first called; compiledOnce itself has already returned by
  // then.
  expect(() => query({ a: 1 })).toThrow(/every value of a query compiled once is a slot/);
});
