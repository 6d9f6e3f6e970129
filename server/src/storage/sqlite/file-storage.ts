/*
 * Opens the database and builds the repository over it, with the record repositories, the list
 * cache and the session memory sharing one watcher of foreign commits. Visit writes pass through a
 * wrapper tied to the same signals that `consolaHoy` receives, so both must be given the one
 * `VisitaSignals`.
 */
import { dirname, resolve } from "node:path";
import { holdsNoPromotor, importData, recordRepositories } from "../queries";
import { consolaHoy } from "../queries/consola-hoy";
import type { Repository } from "../repository";
import { tellingVisitaChanges, VisitaSignals } from "../visita-changes";
import { openDatabase } from "./database";
import { ForeignCommits } from "./foreign-commits";
import { ListCache } from "./list-cache";
import { SessionMemory } from "./session-memory";
import { sqliteTransactions } from "./transactions";

/** The embedded SQLite storage: one database file, opened, migrated and ready. */
export async function createSqliteRepository(path: string): Promise<Repository> {
  const { db, kysely } = await openDatabase(path);
  const foreign = new ForeignCommits(db);
  const cache = new ListCache(foreign);
  const transactions = sqliteTransactions(db, kysely, cache);
  const storage = transactions.storage;
  // Only this process writes sessions but for the commands and operators, whose commits it sees.
  const records = recordRepositories(storage, cache, new SessionMemory(foreign), {
    heard: () => true,
    onChange: (forget) => foreign.onCommit(() => forget()),
    check: () => foreign.check(),
  });
  // This process makes the visits' writes that its streams tell of.
  const visitaSignals = new VisitaSignals();
  const repository: Repository = {
    ...records,
    visitas: tellingVisitaChanges(records.visitas, visitaSignals),
    consolaHoy: consolaHoy(storage, visitaSignals),
    listCache: cache.memory,
    // The arrow puts off reading `transaction`, a constant set only after this object exists.
    // Passing it directly would throw while the object is being built.
    transaction: (work, keep) => transaction(work, keep),
    listsVersion: (promotorId) => cache.version(promotorId),
    isEmpty: () => holdsNoPromotor(storage),
    async writable() {
      // An in-memory database has no folder to report. For a file opened as "data/app.db" the
      // answer is the absolute path of "data".
      const memory = db.memory || db.name === "";
      return { writes: !db.readonly, folder: memory ? undefined : dirname(resolve(db.name)) };
    },
    async importData(data) {
      await importData(storage, data);
      // An import may touch many promoters, so all lists go, and only once the import has
      // finished.
      cache.clear();
    },
    async close() {
      // Closing twice is harmless, because the second call finds the connection closed. Destroying
      // Kysely closes the connection beneath it too.
      if (db.open) await kysely.destroy();
    },
  };
  const transaction = transactions.transaction(() => repository);
  return repository;
}
