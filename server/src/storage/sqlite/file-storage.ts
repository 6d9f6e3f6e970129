import { dirname, resolve } from "node:path";
import { holdsNoPromotor, importData, recordRepositories } from "../queries";
import type { Repository } from "../repository";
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
  const repository: Repository = {
    // Only this process writes sessions but for the commands and operators, whose commits it sees.
    ...recordRepositories(storage, cache, new SessionMemory(foreign), {
      heard: () => true,
      onChange: (forget) => foreign.onCommit(() => forget()),
      check: () => foreign.check(),
    }),
    listCache: cache.memory,
    transaction: (work, keep) => transaction(work, keep),
    listsVersion: (promotorId) => cache.version(promotorId),
    isEmpty: () => holdsNoPromotor(storage),
    async writable() {
      const memory = db.memory || db.name === "";
      return { writes: !db.readonly, folder: memory ? undefined : dirname(resolve(db.name)) };
    },
    async importData(data) {
      await importData(storage, data);
      cache.clear();
    },
    async close() {
      if (db.open) await kysely.destroy();
    },
  };
  const transaction = transactions.transaction(() => repository);
  return repository;
}
