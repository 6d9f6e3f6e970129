import type pg from "pg";
import { migrate as migrateSchema } from "../migrations";
import { POSTGRES_HISTORY, postgresTypes } from "./adapter";
import { checkOut, clientKysely } from "./connection";
import { installSessionSignals } from "./session-signals";
import { installListSignals } from "./signals-schema";

/** One lock for every instance starting on the same database: migrations run one instance at a time. */
const MIGRATION_LOCK = "SELECT pg_advisory_lock(hashtext('promotores: migraciones'))";

/**
 * Brings the database up to the newest schema and (re)installs the change signals of the list caches.
 * Instances that start together wait for each other on an advisory lock, so each migration runs once;
 * the lock is the connection's and goes with it, also when a migration fails.
 */
export async function migrate(pool: pg.Pool): Promise<void> {
  const { client, done } = await checkOut(pool);
  let failure: Error | undefined;
  try {
    // A long migration, or the wait for another instance's, is not a runaway statement.
    await client.query("SET statement_timeout = 0");
    await client.query(MIGRATION_LOCK);
    await migrateSchema(clientKysely(client), postgresTypes, POSTGRES_HISTORY);
    await client.query("BEGIN");
    try {
      await installListSignals(client);
      await installSessionSignals(client);
      await client.query("COMMIT");
    } catch (error) {
      await client.query("ROLLBACK");
      throw error;
    }
  } catch (error) {
    failure = error as Error;
    throw error;
  } finally {
    // The connection carries the lock and a session setting: it is closed, never handed to a request.
    done(failure ?? true);
  }
}
