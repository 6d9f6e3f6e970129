import type pg from "pg";
import type { SessionChanges } from "../repository";

/** The channel on which the database tells every instance which sessions ended or changed. */
export const SESSIONS_CHANNEL = "promotores_sesiones";

/** A payload naming more sessions than fit in this is sent as "*" (every session), within NOTIFY's 8000 bytes. */
const MAX_HASHES_TEXT = 7000;

/**
 * Statement triggers that NOTIFY, at commit, the hashes of the sessions a statement deleted or updated
 * (a logout, a password change, the devices past the limit, an account disabled, an extension, whoever
 * wrote it), so that every instance forgets what it keeps of them. Installed at every start, as the list
 * signals are.
 */
export async function installSessionSignals(client: pg.PoolClient): Promise<void> {
  await client.query(`
    CREATE OR REPLACE FUNCTION promotores_sesiones_cambiadas() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      hashes text;
    BEGIN
      SELECT string_agg(id_hash, ',') INTO hashes FROM old_rows;
      IF hashes IS NOT NULL THEN
        PERFORM pg_notify('${SESSIONS_CHANNEL}',
          CASE WHEN length(hashes) > ${MAX_HASHES_TEXT} THEN '*' ELSE hashes END);
      END IF;
      RETURN NULL;
    END
    $$;
  `);
  for (const event of ["DELETE", "UPDATE"]) {
    const name = `sesiones_cambios_${event.toLowerCase()}`;
    const exists = await client.query("SELECT 1 FROM pg_trigger WHERE tgname = $1", [name]);
    if (exists.rowCount === 0)
      await client.query(
        `CREATE TRIGGER ${name} AFTER ${event} ON sesiones REFERENCING OLD TABLE AS old_rows
         FOR EACH STATEMENT EXECUTE FUNCTION promotores_sesiones_cambiadas()`,
      );
  }
}

/**
 * The session changes an instance hears on its listening connection: heard while it listens; when it
 * stops (the connection lost), and again when it is back, every session kept is forgotten, since
 * signals may have been missed meanwhile.
 */
export class SessionSignals implements SessionChanges {
  private listening = false;
  private readonly listeners: ((idHashes?: readonly string[]) => void)[] = [];

  heard(): boolean {
    return this.listening;
  }

  onChange(forget: (idHashes?: readonly string[]) => void): void {
    this.listeners.push(forget);
  }

  check(): void {}

  /** A notification: the hashes of the sessions changed, or "*". */
  handle(payload: string): void {
    const hashes = payload === "*" ? undefined : payload.split(",");
    for (const forget of this.listeners) forget(hashes);
  }

  up(): void {
    this.listening = true;
    this.handle("*");
  }

  down(): void {
    this.listening = false;
    this.handle("*");
  }
}
