/*
 * Assembles the SQLite repository from query modules that share one storage, one list cache and
 * one session memory. Reads may be answered from those memories, so the client, visit, deposit,
 * alert and import writes are wrapped to forget the lists they touch. Commits by other connections
 * reach the list cache through the foreign commit watcher. The order of construction matters: the
 * database is migrated first, then the watcher is made, then the cache that listens to it.
 */
import { dirname, resolve } from "node:path";
import { forgettingListsOnWrite, forgettingListsOnWrites, importWritesTouching } from "../cache-invalidation";
import { alertas } from "../queries/alertas";
import { catalogos } from "../queries/catalogos";
import { clientes } from "../queries/clientes";
import { depositos } from "../queries/depositos";
import { fotos } from "../queries/fotos";
import { importData } from "../queries/import";
import { importWrites } from "../queries/import-writes";
import { promotores } from "../queries/promotores";
import { push } from "../queries/push";
import { rutas } from "../queries/rutas";
import { sesiones } from "../queries/sesiones";
import { visitas } from "../queries/visitas";
import { webPush } from "../queries/web-push";
import type { Repository } from "../repository";
import { openDatabase } from "./database";
import { ForeignCommits } from "./foreign-commits";
import { ListCache } from "./list-cache";
import { SessionMemory } from "./session-memory";
import { sqliteTransactions } from "./transactions";

/** The embedded SQLite storage: one database file, opened, migrated and ready. */
export async function createSqliteRepository(path: string): Promise<Repository> {
  const { db, kysely } = await openDatabase(path);
  // Prepared after `openDatabase` because SQLite checks that the table exists when it prepares a
  // statement, and the migrations have run by then. One row is enough to answer, so nothing is
  // counted.
  const isEmpty = db.prepare<[], number>("SELECT 1 FROM promotores LIMIT 1").pluck();
  const foreign = new ForeignCommits(db);
  // The cache registers itself with the watcher here, so it must be given the same instance that
  // the session memory gets.
  const cache = new ListCache(foreign);
  const transactions = sqliteTransactions(db, kysely, cache);
  const sessions = new SessionMemory(foreign);
  const storage = transactions.storage;
  const repository: Repository = {
    promotores: promotores(storage, sessions),
    sesiones: sesiones(storage, sessions),
    catalogos: catalogos(storage),
    rutas: rutas(storage, cache),
    // Photos are in no list: their writes forget none.
    fotos: fotos(storage),
    push: push(storage),
    listCache: cache.memory,
    importWrites: forgettingListsOnWrite(importWrites(storage), cache, importWritesTouching),
    // Looks `transaction` up at call time, since that constant is set only after this object is
    // complete.
    transaction: (work, keep) => transaction(work, keep),
    webPush: webPush(storage),
    ...forgettingListsOnWrites(
      {
        clientes: clientes(storage, cache),
        visitas: visitas(storage, cache),
        depositos: depositos(storage, cache),
        alertas: alertas(storage, cache),
      },
      cache,
    ),
    // Goes through the cache rather than its memory, so that a commit by another connection is
    // noticed before the version is given.
    listsVersion: (promotorId) => cache.version(promotorId),
    async isEmpty() {
      return isEmpty.get() === undefined;
    },
    // Tells whether the connection accepts writes and which folder holds the file, as an absolute
    // path; a database in memory has no folder.
    async writable() {
      const memory = db.memory || db.name === "";
      return { writes: !db.readonly, folder: memory ? undefined : dirname(resolve(db.name)) };
    },
    async importData(data) {
      await importData(storage, data);
      // `storage` is written directly here, around the wrappers that forget lists, so every list
      // is dropped once the import succeeds. If the import throws, this line is not reached.
      cache.clear();
    },
    async close() {
      // The check lets `close` be called again without effect.
      if (db.open) await kysely.destroy();
    },
  };
  // The function given here returns the finished repository when called, which lets the repository
  // and its transaction runner refer to each other.
  const transaction = transactions.transaction(() => repository);
  return repository;
}
