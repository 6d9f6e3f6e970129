import type { FailureCount, SharedCounters } from "../repository";
import type { Sql } from "./connection";

interface CountRow {
  clave: string;
  fallos: number;
  pendientes: number;
  reservada: string;
  ultimo_fallo: string;
  bloqueada_hasta: string;
}

const countOf = (row: CountRow | undefined): FailureCount => ({
  failures: row?.fallos ?? 0,
  pending: row?.pendientes ?? 0,
  reservedAt: Number(row?.reservada ?? 0),
  lastFailure: Number(row?.ultimo_fallo ?? 0),
  blockedUntil: Number(row?.bloqueada_hasta ?? 0),
});

/**
 * The counters every instance on the database counts in. A change of failure counts locks their rows
 * (created first when missing, in the order of their keys, so that two changes never wait on each other
 * in a circle) for one transaction; a request window is counted in one statement.
 */
export function postgresCounters(sql: Sql): SharedCounters {
  return {
    failures: {
      async change(keys, change) {
        const sorted = [...new Set(keys)].sort();
        return sql.transaction(async (db) => {
          await db.run(
            "INSERT INTO fallos_acceso (clave) SELECT unnest($1::text[]) ON CONFLICT (clave) DO NOTHING",
            [sorted],
          );
          const rows = await db.rows<CountRow>(
            `SELECT clave, fallos, pendientes, reservada, ultimo_fallo, bloqueada_hasta FROM fallos_acceso
             WHERE clave = ANY($1::text[]) ORDER BY clave FOR UPDATE`,
            [sorted],
          );
          const counts = keys.map((key) => countOf(rows.find((row) => row.clave === key)));
          const result = change(counts);
          for (const [index, key] of keys.entries()) {
            const count = counts[index];
            await db.run(
              `UPDATE fallos_acceso SET fallos = $2, pendientes = $3, reservada = $4, ultimo_fallo = $5,
                 bloqueada_hasta = $6 WHERE clave = $1`,
              [key, count.failures, count.pending, count.reservedAt, count.lastFailure, count.blockedUntil],
            );
          }
          return result;
        });
      },
    },
    rates: {
      async increment(key, windowMs, now) {
        // A window that has ended starts again with this request.
        const row = await sql.row<{ cuenta: number; desde: string }>(
          `INSERT INTO limites_peticiones AS l (clave, cuenta, desde) VALUES ($1, 1, $2)
           ON CONFLICT (clave) DO UPDATE SET
             cuenta = CASE WHEN l.desde + $3 <= $2 THEN 1 ELSE l.cuenta + 1 END,
             desde = CASE WHEN l.desde + $3 <= $2 THEN $2 ELSE l.desde END
           RETURNING cuenta, desde`,
          [key, now, windowMs],
        );
        return { count: row?.cuenta ?? 1, windowEndsAt: Number(row?.desde ?? now) + windowMs };
      },
    },
    async sweep(now, failuresBefore) {
      await sql.run(
        `DELETE FROM fallos_acceso
         WHERE ultimo_fallo < $1 AND bloqueada_hasta < $2 AND (pendientes = 0 OR reservada < $1)`,
        [failuresBefore, now],
      );
      await sql.run("DELETE FROM limites_peticiones WHERE desde < $1", [now - MAX_WINDOW_MS]);
    },
  };
}

/** The longest request window counted: a window that started longer ago than this has ended. */
const MAX_WINDOW_MS = 60 * 60 * 1000;
