import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import pg from "pg";
import { ATRASADAS_VISTAS } from "../server/src/http/consola/hoy";
import { respuestaHoy } from "../server/src/http/consola/hoy-answer";
import { createPostgresRepository } from "../server/src/storage/postgres/shared-storage";
import type { Repository } from "../server/src/storage/repository";
import { createSqliteRepository } from "../server/src/storage/sqlite/file-storage";
import { PostgresUnavailable, startCluster } from "../server/test/postgres-cluster";
import { log } from "./log.ts";
import { type BenchRow, informationRow, ms, ratioRow } from "./rows.ts";
import { medianPairOf } from "./stats.ts";

/** A distributor's scale: its promoters, each with this many visits today and a year of working days behind. */
const PROMOTORES = 500;
const VISITAS_AL_DIA = 30;
const DIAS_DE_HISTORIA = 250;
/** One visit in this many of the history was never finished: the overdue ones. */
const UNA_ATRASADA_DE = 97;
const TODAY = "2027-01-04";
const ZONE = "Europe/Madrid";
const REPETITION = { warmups: 2, runs: 9, pauseMs: 0 };

/** Distributor 1 has the year of finished history; distributor 2 the same promoters' days and overdue visits without it. */
const CON_HISTORIA = 1;
const SIN_HISTORIA = 2;

/** The working days before today, latest first, "yyyy-MM-dd". */
function workingDays(count: number): string[] {
  const days: string[] = [];
  const day = new Date(`${TODAY}T12:00:00Z`);
  while (days.length < count) {
    day.setUTCDate(day.getUTCDate() - 1);
    if (day.getUTCDay() !== 0 && day.getUTCDay() !== 6) days.push(day.toISOString().slice(0, 10));
  }
  return days;
}

/** Runs a statement of `?` placeholders on either database. */
type Run = (statement: string, values?: unknown[]) => Promise<void>;

/**
 * Writes the distributors' field with the database's own INSERT … SELECT over small tables of numbers,
 * hours and days, so that millions of visits are written in seconds on either backend.
 */
async function generate(run: Run): Promise<void> {
  await run("CREATE TABLE bench_n (i integer PRIMARY KEY)");
  await run(
    `INSERT INTO bench_n (i) VALUES ${Array.from({ length: 2 * PROMOTORES }, (_, i) => `(${i})`).join(",")}`,
  );
  await run("CREATE TABLE bench_hora (i integer PRIMARY KEY, hora text NOT NULL)");
  const horas = Array.from({ length: VISITAS_AL_DIA }, (_, i) => {
    const minutes = 8 * 60 + i * 20;
    return `(${i}, '${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}')`;
  });
  await run(`INSERT INTO bench_hora (i, hora) VALUES ${horas.join(",")}`);
  await run("CREATE TABLE bench_dia (i integer PRIMARY KEY, fecha text NOT NULL, base bigint NOT NULL)");
  const dias = workingDays(DIAS_DE_HISTORIA).map(
    (fecha, i) => `(${i + 1}, '${fecha}', ${Date.parse(`${fecha}T08:00:00+01:00`)})`,
  );
  await run(
    `INSERT INTO bench_dia (i, fecha, base) VALUES (0, '${TODAY}', ${Date.parse(`${TODAY}T08:00:00+01:00`)}), ${dias.join(",")}`,
  );

  await run(
    `INSERT INTO distribuidores (id, nombre) VALUES (${CON_HISTORIA}, 'Con historia'), (${SIN_HISTORIA}, 'Sin historia')`,
  );
  await run(
    `INSERT INTO promotores (id, email, password_hash, nombre, apellidos, distribuidor_id)
     SELECT i + 1, 'p' || (i + 1) || '@bench.es', 'x', 'Promotor ' || (i + 1), 'Banco',
            CASE WHEN i < ${PROMOTORES} THEN ${CON_HISTORIA} ELSE ${SIN_HISTORIA} END
     FROM bench_n`,
  );
  await run(
    `INSERT INTO clientes (id, promotor_id, distribuidor_id, codigo, nombre)
     SELECT p.id * ${VISITAS_AL_DIA} + h.i, p.id, p.distribuidor_id, 'C' || (p.id * ${VISITAS_AL_DIA} + h.i),
            'Cliente ' || (p.id * ${VISITAS_AL_DIA} + h.i)
     FROM promotores p CROSS JOIN bench_hora h`,
  );
  // Today: a third finished (with arrival, time on site and outcome), one in ten cancelled, the rest pending.
  // The history: every visit finished but one in UNA_ATRASADA_DE, left pending; distributor 2 has only those.
  const state = "CASE WHEN d.i = 0 AND h.i % 3 = 0 THEN 'FIN' WHEN d.i = 0 AND h.i % 10 = 1 THEN 'CAN'";
  const overdue = `(p.id + d.i * ${VISITAS_AL_DIA} + h.i) % ${UNA_ATRASADA_DE} = 0`;
  await run(
    `INSERT INTO visitas (promotor_id, cliente_id, tipo_creacion, estado, tipo, sort_fecha, fecha, hora,
                          llegada, minutos_en_cliente, resultado, importe)
     SELECT p.id, p.id * ${VISITAS_AL_DIA} + h.i, 'CLI',
            ${state} WHEN d.i = 0 OR ${overdue} THEN 'PEN' ELSE 'FIN' END,
            'SEG', d.base + h.i * 1200000, d.fecha, h.hora,
            CASE WHEN d.i = 0 AND h.i % 3 = 0 THEN d.base + h.i * 1200000 END,
            CASE WHEN d.i = 0 AND h.i % 3 = 0 THEN 15 END,
            CASE WHEN d.i = 0 AND h.i % 3 = 0 THEN 'PED' END,
            CASE WHEN d.i = 0 AND h.i % 3 = 0 THEN 120.5 END
     FROM promotores p CROSS JOIN bench_dia d CROSS JOIN bench_hora h
     WHERE d.i = 0 OR p.distribuidor_id = ${CON_HISTORIA} OR ${overdue}`,
  );
  for (const table of ["bench_n", "bench_hora", "bench_dia"]) await run(`DROP TABLE ${table}`);
}

/**
 * The same three queries as the repository's, written by hand: the floor of each figure. `flag` is how
 * the backend writes "true" in a statement; `$` numbers the placeholders as the driver wants them.
 */
function bareQueries(flag: string, $: (n: number) => string) {
  const visitas = `SELECT v.id, v.promotor_id, v.estado, v.tipo, v.fecha, v.hora_prevista, v.hora, v.titulo,
      v.cliente_id, c.nombre AS cliente, v.llegada, v.minutos_en_cliente, v.resultado, r.nombre AS resultado_nombre,
      v.importe
    FROM visitas v JOIN promotores p ON p.id = v.promotor_id
    LEFT JOIN clientes c ON c.id = v.cliente_id LEFT JOIN resultados_visita r ON r.codigo = v.resultado
    WHERE p.distribuidor_id = ${$(1)} AND p.activo = ${flag}`;
  return [
    `SELECT id, nombre, apellidos FROM promotores WHERE distribuidor_id = ${$(1)} AND activo = ${flag}
     ORDER BY nombre, apellidos, id`,
    `${visitas} AND v.fecha = ${$(2)} ORDER BY v.promotor_id, COALESCE(v.hora_prevista, v.hora), v.id`,
    `SELECT * FROM (SELECT a.*, ROW_NUMBER() OVER (PARTITION BY a.promotor_id ORDER BY a.fecha DESC, a.hora DESC, a.id DESC) AS puesto,
        COUNT(*) OVER (PARTITION BY a.promotor_id) AS total
      FROM (${visitas} AND v.estado = 'PEN' AND v.fecha < ${$(2)}) a) b
     WHERE b.puesto <= ${ATRASADAS_VISTAS} ORDER BY b.promotor_id, b.puesto`,
  ];
}

/** What the endpoint does but the HTTP: the repository's day, the answer built from it, as JSON text. */
async function hoyAnswer(
  repository: Repository,
  distribuidorId: number,
  promotorIds?: readonly number[],
): Promise<string> {
  const stored = await repository.consolaHoy.dia(distribuidorId, TODAY, ATRASADAS_VISTAS, promotorIds);
  return JSON.stringify(respuestaHoy(TODAY, ATRASADAS_VISTAS, stored, ZONE));
}

interface Measured {
  /** The answer ÷ the bare queries, with a year of history. */
  answer: { value: number; floor: number };
  /** With the year of history ÷ without it. */
  history: { value: number; floor: number };
  bytes: number;
  visitas: number;
  /** The rows of one promoter, as a change reads them again. */
  onePromotorMs: number;
}

async function measure(
  repository: Repository,
  bare: (distribuidorId: number) => Promise<string>,
  count: () => Promise<number>,
): Promise<Measured> {
  const timed = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const answer = await medianPairOf(async () => {
    const value = await timed(() => hoyAnswer(repository, CON_HISTORIA));
    return { value, floor: await timed(() => bare(CON_HISTORIA)) };
  }, REPETITION);
  const history = await medianPairOf(async () => {
    const value = await timed(() => hoyAnswer(repository, CON_HISTORIA));
    return { value, floor: await timed(() => hoyAnswer(repository, SIN_HISTORIA)) };
  }, REPETITION);
  const one = await medianPairOf(async () => {
    const value = await timed(() => hoyAnswer(repository, CON_HISTORIA, [1]));
    return { value, floor: value };
  }, REPETITION);
  return {
    answer,
    history,
    bytes: (await hoyAnswer(repository, CON_HISTORIA)).length,
    visitas: await count(),
    onePromotorMs: one.value,
  };
}

async function sqliteFigures(folder: string): Promise<Measured> {
  const path = join(folder, "hoy.db");
  const repository = await createSqliteRepository(path);
  const db = new Database(path);
  try {
    log("consola-hoy: writing the SQLite database");
    await generate(async (statement) => {
      db.exec(statement);
    });
    const statements = bareQueries("1", () => "?").map((text) => db.prepare(text));
    const bare = async (distribuidorId: number) => {
      const [promotores, deHoy, atrasadas] = statements.map((statement, index) =>
        index === 0 ? statement.all(distribuidorId) : statement.all(distribuidorId, TODAY),
      );
      return JSON.stringify({ promotores, deHoy, atrasadas });
    };
    log("consola-hoy: measuring on SQLite");
    return await measure(repository, bare, async () =>
      Number(db.prepare("SELECT count(*) FROM visitas").pluck().get()),
    );
  } finally {
    db.close();
    await repository.close();
  }
}

async function postgresFigures(): Promise<Measured | string> {
  let cluster: Awaited<ReturnType<typeof startCluster>>;
  try {
    cluster = await startCluster();
  } catch (error) {
    if (error instanceof PostgresUnavailable) return error.message;
    throw error;
  }
  try {
    const url = await cluster.createDatabase();
    const repository = await createPostgresRepository({ url, poolSize: 4, statementTimeoutMs: 600_000 });
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    try {
      log("consola-hoy: writing the PostgreSQL database");
      // The statements' numbers are placeholders of the driver; the generator's statements have none.
      await generate(async (statement) => {
        await pool.query(statement);
      });
      // What autovacuum would do before long after such a load.
      await pool.query("ANALYZE");
      const [promotoresSql, deHoySql, atrasadasSql] = bareQueries("true", (n) => `$${n}`);
      const bare = async (distribuidorId: number) => {
        const promotores = (await pool.query(promotoresSql, [distribuidorId])).rows;
        const deHoy = (await pool.query(deHoySql, [distribuidorId, TODAY])).rows;
        const atrasadas = (await pool.query(atrasadasSql, [distribuidorId, TODAY])).rows;
        return JSON.stringify({ promotores, deHoy, atrasadas });
      };
      log("consola-hoy: measuring on PostgreSQL");
      return await measure(repository, bare, async () =>
        Number((await pool.query("SELECT count(*)::integer AS n FROM visitas")).rows[0].n),
      );
    } finally {
      await pool.end();
      await repository.close();
    }
  } finally {
    await cluster.stop();
  }
}

function rowsOf(backend: string, figures: Measured): BenchRow[] {
  const scale = `${PROMOTORES} promoters × ${VISITAS_AL_DIA} visits today, ${(figures.visitas / 1e6).toFixed(2)} M visits`;
  return [
    ratioRow(
      `${backend}: "Hoy" of a distributor (${scale}, ${(figures.bytes / 1e6).toFixed(2)} MB of JSON) ÷ the same queries' bare SQL through the driver`,
      figures.answer.value,
      figures.answer.floor,
      { max: 2 },
    ),
    {
      ...ratioRow(
        `${backend}: "Hoy" with a year of finished history ÷ the same day and overdue visits without it`,
        figures.history.value,
        figures.history.floor,
        { max: 1.3 },
      ),
      value: `${ms(figures.history.value)} (bare SQL ${ms(figures.answer.floor)})`,
    },
    informationRow(`${backend}: "Hoy" of the one promoter a change names`, ms(figures.onePromotorMs)),
  ];
}

/** The rows of "Hoy" at a distributor's scale, on SQLite and (when this machine has it) PostgreSQL. */
export async function consolaHoyRows(): Promise<BenchRow[]> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-bench-hoy-"));
  try {
    const rows = rowsOf("SQLite", await sqliteFigures(folder));
    const postgres = await postgresFigures();
    return [
      ...rows,
      ...(typeof postgres === "string"
        ? [informationRow('PostgreSQL: "Hoy" of a distributor', `not measured: ${postgres}`)]
        : rowsOf("PostgreSQL", postgres)),
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
