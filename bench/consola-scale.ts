/**
 * A distributor at the scale of a large one, for the console's rows: 500 promoters, each with its clients
 * and 30 visits every working day of a year (some 3.75 million visits), written straight through the
 * database's driver in large batches after the server's own migrations made the schema. Deterministic:
 * the same figures give the same rows on either database.
 */
import Database from "better-sqlite3";
import pg from "pg";
import { openRepository } from "../server/src/open-storage";
import type { Settings } from "../server/src/settings/settings";
import { log } from "./log.ts";

export interface Scale {
  promotores: number;
  clientesPorPromotor: number;
  visitasPorDia: number;
  /** Working days (Monday to Friday) up to and including `hasta`. */
  dias: number;
  /** The last day, "yyyy-MM-dd". */
  hasta: string;
}

export const DISTRIBUTOR_SCALE: Scale = {
  promotores: 500,
  clientesPorPromotor: 120,
  visitasPorDia: 30,
  dias: 250,
  hasta: "2026-12-31",
};

const DISTRIBUIDOR = 1;
const TIPOS = ["SEG", "PRI", "REP", "PED", "IMP", "MAT", "COB", "OTR"];
const RESULTADOS = ["PED", "INT", "SIN", "CER", "AUS"];

/** The working days of the scale, oldest first, as "yyyy-MM-dd" with the moment of their midnight (UTC). */
export function workingDays({ dias, hasta }: Scale): { fecha: string; midnight: number }[] {
  const days: { fecha: string; midnight: number }[] = [];
  for (let moment = Date.parse(`${hasta}T00:00:00Z`); days.length < dias; moment -= 86_400_000) {
    const weekday = new Date(moment).getUTCDay();
    if (weekday !== 0 && weekday !== 6)
      days.push({ fecha: new Date(moment).toISOString().slice(0, 10), midnight: moment });
  }
  return days.reverse();
}

const VISIT_COLUMNS = [
  "promotor_id",
  "cliente_id",
  "tipo_creacion",
  "estado",
  "tipo",
  "sort_fecha",
  "fecha",
  "hora",
  "resultado",
  "importe",
] as const;
type VisitRow = [
  number,
  number,
  string,
  string,
  string,
  number,
  string,
  string,
  string | null,
  number | null,
];

/**
 * The visits of one promoter, day by day: the last day's pending, the earlier ones mostly finished with
 * an outcome (an amount for an order), one in twelve cancelled.
 */
function* promoterVisits(
  scale: Scale,
  promotor: number,
  days: ReturnType<typeof workingDays>,
): Generator<VisitRow> {
  const firstCliente = (promotor - 1) * scale.clientesPorPromotor + 1;
  for (const [index, { fecha, midnight }] of days.entries()) {
    const last = index === days.length - 1;
    for (let k = 0; k < scale.visitasPorDia; k++) {
      const mix = (promotor * 7919 + index * 104_729 + k * 31) >>> 0;
      const minutes = 8 * 60 + k * 18;
      const hora = `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
      const estado = last ? "PEN" : mix % 12 === 0 ? "CAN" : "FIN";
      const resultado = estado === "FIN" ? (RESULTADOS[mix % RESULTADOS.length] as string) : null;
      yield [
        promotor,
        firstCliente + ((index * scale.visitasPorDia + k) % scale.clientesPorPromotor),
        "CLI",
        estado,
        TIPOS[mix % TIPOS.length] as string,
        midnight + minutes * 60_000,
        fecha,
        hora,
        resultado,
        resultado === "PED" ? (mix % 200_000) / 100 : null,
      ];
    }
  }
}

interface Writer {
  rows(table: string, columns: readonly string[], rows: readonly unknown[][]): Promise<void>;
  close(): Promise<void>;
}

function sqliteWriter(path: string): Writer {
  const db = new Database(path);
  // A throw-away database written once: nothing to keep safe from a crash meanwhile.
  db.pragma("journal_mode = OFF");
  db.pragma("synchronous = OFF");
  db.exec("BEGIN");
  return {
    async rows(table, columns, rows) {
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      );
      for (const row of rows) insert.run(...row);
    },
    async close() {
      // No ANALYZE: the server's databases go without one, and so the figures are theirs.
      db.exec("COMMIT");
      db.close();
    },
  };
}

/** PostgreSQL's type of each column the generator writes, for `unnest` of one array per column. */
const PG_TYPES: Record<string, string> = {
  id: "bigint",
  distribuidor_id: "bigint",
  promotor_id: "bigint",
  cliente_id: "bigint",
  sort_fecha: "bigint",
  importe: "double precision",
};

async function postgresWriter(url: string): Promise<Writer> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query("SET synchronous_commit = off");
  return {
    async rows(table, columns, rows) {
      // One parameter per column however many rows: an array each, read back as rows by unnest.
      const arrays = columns.map((_, column) => rows.map((row) => row[column]));
      const unnest = columns.map((name, i) => `$${i + 1}::${PG_TYPES[name] ?? "text"}[]`).join(", ");
      await client.query(
        `INSERT INTO ${table} (${columns.join(", ")}) SELECT * FROM unnest(${unnest})`,
        arrays,
      );
    },
    async close() {
      await client.query("ANALYZE");
      await client.end();
    },
  };
}

/** Rows written per statement. */
const BATCH = 20_000;

/** Writes the distributor of `scale` into an empty database (SQLite's file or PostgreSQL's address). */
export async function writeScale(
  where: Pick<Settings, "dbPath" | "databaseUrl">,
  scale: Scale = DISTRIBUTOR_SCALE,
): Promise<{ visitas: number }> {
  // The server's own migrations make the schema and its indexes.
  const repository = await openRepository(
    { databasePoolSize: 2, databaseStatementTimeoutMs: 0, ...where },
    Date.now(),
  );
  await repository.close();
  const writer = where.databaseUrl ? await postgresWriter(where.databaseUrl) : sqliteWriter(where.dbPath);
  try {
    await writer.rows("distribuidores", ["id", "nombre"], [[DISTRIBUIDOR, "Distribuidor a escala"]]);
    const promotores = Array.from({ length: scale.promotores }, (_, i) => [
      i + 1,
      DISTRIBUIDOR,
      `promotor${i + 1}@escala.es`,
      `Promotor ${i + 1}`,
      "Escala",
      // No password: nobody logs in as these.
      "!",
    ]);
    await writer.rows(
      "promotores",
      ["id", "distribuidor_id", "email", "nombre", "apellidos", "password_hash"],
      promotores,
    );
    const clientes = Array.from({ length: scale.promotores * scale.clientesPorPromotor }, (_, i) => [
      i + 1,
      DISTRIBUIDOR,
      Math.floor(i / scale.clientesPorPromotor) + 1,
      `C${i + 1}`,
      `Taller ${i + 1}`,
    ]);
    for (let start = 0; start < clientes.length; start += BATCH)
      await writer.rows(
        "clientes",
        ["id", "distribuidor_id", "promotor_id", "codigo", "nombre"],
        clientes.slice(start, start + BATCH),
      );
    const days = workingDays(scale);
    let visitas = 0;
    let batch: VisitRow[] = [];
    for (let promotor = 1; promotor <= scale.promotores; promotor++) {
      for (const row of promoterVisits(scale, promotor, days)) {
        batch.push(row);
        if (batch.length === BATCH) {
          await writer.rows("visitas", VISIT_COLUMNS, batch);
          visitas += batch.length;
          batch = [];
        }
      }
      if (promotor % 100 === 0) log(`consola scale: ${promotor} promoters, ${visitas} visits written`);
    }
    await writer.rows("visitas", VISIT_COLUMNS, batch);
    visitas += batch.length;
    return { visitas };
  } finally {
    await writer.close();
  }
}
