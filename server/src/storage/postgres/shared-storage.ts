import pg from "pg";
import { holdsNoPromotor, importData, recordRepositories } from "../queries";
import { consolaHoy } from "../queries/consola-hoy";
import type { Repository } from "../repository";
import { VisitaSignals } from "../visita-changes";
import { postgresStorage } from "./adapter";
import {
  connectionConfig,
  listenToEveryConnection,
  type PostgresSettings,
  poolSql,
  postgresTransactions,
} from "./connection";
import { ALERTS_CHANNEL, DELIVERIES_CHANNEL, PostgresInstances } from "./instances";
import { Listener } from "./listener";
import { migrate } from "./migrate";
import { SESSIONS_CHANNEL, SessionSignals } from "./session-signals";
import { postgresCounters } from "./shared-counters";
import { SharedListCache } from "./shared-list-cache";
import { LISTS_CHANNEL, VISITAS_CHANNEL } from "./signals-schema";

export type { PostgresSettings } from "./connection";

/** A notification naming promoters ("3,17") or every one ("*"). */
function forgetNamed(cache: SharedListCache, payload: string): void {
  if (payload === "*") cache.clear();
  else cache.invalidate(...payload.split(",").map(Number));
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
  const sessions = new SessionSignals();
  const visitaSignals = new VisitaSignals();
  let listener: Listener | undefined;
  let heardOnce = false;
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
        [SESSIONS_CHANNEL]: (payload) => sessions.handle(payload),
        [VISITAS_CHANNEL]: (payload) => visitaSignals.tellPayload(payload),
      },
      {
        up: () => {
          cache.resume();
          sessions.up();
          // What was written while the signals were not heard is not known: any visit may have changed.
          if (heardOnce) visitaSignals.tell(undefined);
          heardOnce = true;
        },
        down: (error) => {
          cache.suspend();
          sessions.down();
          report(error);
        },
      },
    );
    await listener.start();
    const opened = listener;
    const repository: Repository = {
      ...recordRepositories(postgresStorage(sql), cache, undefined, sessions),
      // Every writer's visits are told by the database's triggers, at commit.
      consolaHoy: consolaHoy(postgresStorage(sql), visitaSignals),
      transaction: postgresTransactions(sql, (inTransaction) => ({
        ...repository,
        // A transaction's lists are never kept: the cache keeps only what every instance may see.
        ...recordRepositories(postgresStorage(inTransaction), new SharedListCache()),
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
      isEmpty: () => holdsNoPromotor(postgresStorage(sql)),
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
