import pg from "pg";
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
import { postgresStorage } from "./adapter";
import {
  connectionConfig,
  listenToEveryConnection,
  type PostgresSettings,
  poolSql,
  postgresTransactions,
  type Sql,
} from "./connection";
import { ALERTS_CHANNEL, DELIVERIES_CHANNEL, PostgresInstances } from "./instances";
import { SharedListCache } from "./list-cache";
import { Listener } from "./listener";
import { migrate } from "./migrate";
import { postgresCounters } from "./shared-counters";
import { LISTS_CHANNEL } from "./signals-schema";

export type { PostgresSettings } from "./connection";

/** A notification naming promoters ("3,17") or every one ("*"). */
function forgetNamed(cache: SharedListCache, payload: string): void {
  if (payload === "*") cache.clear();
  else cache.invalidate(...payload.split(",").map(Number));
}

/** The repositories of the records, on the pool or on one transaction's connection. */
function recordRepositories(sql: Sql, cache: SharedListCache) {
  const storage = postgresStorage(sql);
  return {
    promotores: promotores(storage),
    sesiones: sesiones(storage),
    catalogos: catalogos(storage),
    rutas: rutas(storage, cache),
    // Photos are in no list: their writes forget none.
    fotos: fotos(storage),
    push: push(storage),
    webPush: webPush(storage),
    importWrites: forgettingListsOnWrite(importWrites(storage), cache, importWritesTouching),
    ...forgettingListsOnWrites(
      {
        clientes: clientes(storage, cache),
        visitas: visitas(storage, cache),
        depositos: depositos(storage, cache),
        alertas: alertas(storage, cache),
      },
      cache,
    ),
  };
}

/**
 * The PostgreSQL storage, shared by any number of server instances: a pool of connections for the
 * repositories, the database migrated (under a lock, so instances may start together), and one listening
 * connection that keeps this instance's list cache in step with every other writer and carries alerts
 * between instances. `report` hears what goes wrong away from any request (a lost connection).
 */
export async function createPostgresRepository(
  settings: PostgresSettings,
  report: (error: unknown) => void = () => undefined,
): Promise<Repository> {
  const config = connectionConfig(settings);
  const pool = new pg.Pool({ ...config, max: settings.poolSize });
  // An idle connection that breaks is dropped by the pool and reported; the next query opens another.
  pool.on("error", report);
  listenToEveryConnection(pool);
  const sql = poolSql(pool);
  const cache = new SharedListCache();
  let listener: Listener | undefined;
  try {
    await migrate(pool);
    const instances = new PostgresInstances(
      sql,
      (name) => listener?.setApplicationName(name) ?? Promise.resolve(),
      report,
    );
    listener = new Listener(
      config,
      {
        [LISTS_CHANNEL]: (payload) => forgetNamed(cache, payload),
        [ALERTS_CHANNEL]: (payload) => instances.handleAnnouncement(payload),
        [DELIVERIES_CHANNEL]: (payload) => instances.handleAnswer(payload),
      },
      {
        up: () => cache.resume(),
        down: (error) => {
          cache.suspend();
          report(error);
        },
      },
    );
    await listener.start();
    const opened = listener;
    const repository: Repository = {
      ...recordRepositories(sql, cache),
      transaction: postgresTransactions(sql, (inTransaction) => ({
        ...repository,
        // A transaction's lists are never kept: the cache keeps only what every instance may see.
        ...recordRepositories(inTransaction, new SharedListCache()),
      })),
      instances,
      counters: postgresCounters(sql),
      listCache: cache.memory,
      poolStats: () => ({
        total: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
        max: settings.poolSize,
      }),
      listsVersion: (promotorId) => cache.version(promotorId),
      async isEmpty() {
        return (await sql.value("SELECT 1 FROM promotores LIMIT 1")) === undefined;
      },
      async writable() {
        const writes = await sql.value<boolean>(
          "SELECT NOT pg_is_in_recovery() AND current_setting('transaction_read_only') = 'off'",
        );
        return { writes: writes === true };
      },
      async importData(data) {
        await importData(postgresStorage(sql), data);
        cache.clear();
      },
      async close() {
        if (pool.ended) return;
        await opened.close();
        await pool.end();
      },
    };
    return repository;
  } catch (error) {
    await listener?.close();
    await pool.end();
    throw error;
  }
}
