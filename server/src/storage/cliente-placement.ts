import { sql } from "kysely";
import type { Db } from "./adapter";
/**
 * Where a client created by the app goes: onto one of its promoter's routes, so that it shows in the
 * app's client list (which draws no row for a client on no route). The choice is one query, made by the
 * database, or made in memory for many clients at once (`ClientePlacement`).
 */

/**
 * The id of the route for a new client with the postal code `cp` and the town `localidad` (both trimmed,
 * the empty text for none): the promoter's route with the most clients of that postal code; when no route
 * has any, the one with the most clients of that town; when none has any either, the route with the fewest
 * clients; the lowest id among equals. None when the promoter has no route. An empty postal code or town
 * matches nothing, not the clients that lack one too.
 */
export async function rutaParaNuevoCliente(
  db: Db,
  promotorId: number,
  cp: string,
  localidad: string,
): Promise<number | undefined> {
  const matches = (column: "cp" | "localidad", value: string) => {
    const text = sql`CAST(${value} AS TEXT)`;
    return sql`SUM(CASE WHEN ${text} <> '' AND trim(${sql.ref(`c.${column}`)}) = ${text} THEN 1 ELSE 0 END)`;
  };
  const { rows } = await sql<{ id: number }>`SELECT r.id FROM rutas r LEFT JOIN clientes c ON c.ruta_id = r.id
    WHERE r.promotor_id = ${promotorId}
    GROUP BY r.id
    ORDER BY ${matches("cp", cp)} DESC, ${matches("localidad", localidad)} DESC, COUNT(c.id), r.id
    LIMIT 1`.execute(db);
  return rows[0]?.id;
}

/** The position after the last client of the route: 1 on an empty route. */
export async function siguientePosicion(db: Db, rutaId: number): Promise<number> {
  const { last } = await db
    .selectFrom("clientes")
    .select(sql<number>`COALESCE(MAX(posicion), 0)`.as("last"))
    .where("ruta_id", "=", rutaId)
    .executeTakeFirstOrThrow();
  return Number(last) + 1;
}

/** A client already on one of the promoter's routes, as the choice counts it. */
export interface PlacedCliente {
  rutaId: number;
  cp: string;
  localidad: string;
}

/** Counts by route of one postal code's (or town's) clients. */
type CountsByRuta = Map<number, number>;

/**
 * The same choice as `rutaParaNuevoCliente`, made in memory for many new clients at once (an import):
 * the promoter's routes and their clients are read once, and each client placed adds itself to the counts,
 * so that a file of n clients costs n choices of a few routes each, not n scans of every client.
 */
export class ClientePlacement {
  private readonly totals = new Map<number, number>();
  private readonly lastPosition = new Map<number, number>();
  private readonly byCp = new Map<string, CountsByRuta>();
  private readonly byLocalidad = new Map<string, CountsByRuta>();

  /** `rutas`: every route of the promoter with the highest position on it (0 when empty); `clientes`: those on them. */
  constructor(rutas: readonly { id: number; lastPosition: number }[], clientes: readonly PlacedCliente[]) {
    for (const ruta of rutas) {
      this.totals.set(ruta.id, 0);
      this.lastPosition.set(ruta.id, ruta.lastPosition);
    }
    for (const cliente of clientes) this.count(cliente);
  }

  /** The route for a new client and its position there (after the last); undefined without routes. */
  next(cp: string, localidad: string): { rutaId: number; posicion: number } | undefined {
    const rutaId = this.choose(cp.trim(), localidad.trim());
    if (rutaId === undefined) return undefined;
    return { rutaId, posicion: (this.lastPosition.get(rutaId) ?? 0) + 1 };
  }

  /** Counts a client stored where `next` chose (a refused one is not: its place stays free). */
  placed(choice: { rutaId: number; posicion: number }, cp: string, localidad: string): void {
    this.lastPosition.set(
      choice.rutaId,
      Math.max(this.lastPosition.get(choice.rutaId) ?? 0, choice.posicion),
    );
    this.count({ rutaId: choice.rutaId, cp, localidad });
  }

  private choose(cp: string, localidad: string): number | undefined {
    const cpCounts = cp === "" ? undefined : this.byCp.get(cp);
    const townCounts = localidad === "" ? undefined : this.byLocalidad.get(localidad);
    // The routes with a client of the code, else of the town, else all: only they can come first.
    const candidates = cpCounts?.size
      ? cpCounts.keys()
      : townCounts?.size
        ? townCounts.keys()
        : this.totals.keys();
    let best: number | undefined;
    for (const rutaId of candidates) {
      if (best === undefined || this.before(rutaId, best, cpCounts, townCounts)) best = rutaId;
    }
    return best;
  }

  /** Whether route `a` comes before route `b`, in the SQL's order. */
  private before(a: number, b: number, cpCounts?: CountsByRuta, townCounts?: CountsByRuta): boolean {
    const order = [
      (cpCounts?.get(b) ?? 0) - (cpCounts?.get(a) ?? 0),
      (townCounts?.get(b) ?? 0) - (townCounts?.get(a) ?? 0),
      (this.totals.get(a) ?? 0) - (this.totals.get(b) ?? 0),
      a - b,
    ];
    return (order.find((difference) => difference !== 0) ?? 0) < 0;
  }

  private count({ rutaId, cp, localidad }: PlacedCliente): void {
    if (!this.totals.has(rutaId)) return;
    this.totals.set(rutaId, (this.totals.get(rutaId) ?? 0) + 1);
    const add = (counts: Map<string, CountsByRuta>, key: string) => {
      if (key === "") return;
      const byRuta = counts.get(key) ?? new Map<number, number>();
      byRuta.set(rutaId, (byRuta.get(rutaId) ?? 0) + 1);
      counts.set(key, byRuta);
    };
    add(this.byCp, cp.trim());
    add(this.byLocalidad, localidad.trim());
  }
}

/** The promoter's routes and the clients on them, read once, for placing many new clients. */
export async function readPlacement(db: Db, promotorId: number): Promise<ClientePlacement> {
  const rutas = await db
    .selectFrom("rutas as r")
    .leftJoin("clientes as c", "c.ruta_id", "r.id")
    .select(["r.id", sql<number>`COALESCE(MAX(c.posicion), 0)`.as("lastPosition")])
    .where("r.promotor_id", "=", promotorId)
    .groupBy("r.id")
    .execute();
  const clientes = await db
    .selectFrom("clientes as c")
    .innerJoin("rutas as r", "r.id", "c.ruta_id")
    .select(["c.ruta_id as rutaId", "c.cp", "c.localidad"])
    .where("r.promotor_id", "=", promotorId)
    .execute();
  return new ClientePlacement(
    rutas.map((ruta) => ({ id: ruta.id, lastPosition: Number(ruta.lastPosition) })),
    clientes as PlacedCliente[],
  );
}
