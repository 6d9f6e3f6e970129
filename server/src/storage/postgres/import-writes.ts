/*
 * Holds the writes an import makes to types, routes and stops, and the transactions that can group
 * repository calls. The import writes run on whatever `sql` they are given, so over a
 * transaction's connection they become part of it. `postgresTransactions` hands its callback a
 * repository bound to one connection, whose own `transaction` opens a savepoint instead of a
 * second BEGIN. Work must go through that repository to be undone with the rest.
 */
import {
  ClientePlacement,
  PLACEMENT_CLIENTES_SQL,
  PLACEMENT_RUTAS_SQL,
  type PlacedCliente,
} from "../cliente-placement";
import type { ImportWrites, Repository } from "../repository";
import type { Sql } from "./connection";

export function postgresImportWrites(sql: Sql): ImportWrites {
  return {
    // Saving a code that already exists overwrites its name and order, so repeating the call
    // leaves a single row.
    async saveTipoCliente(codigo, nombre, orden) {
      await sql.run(
        `INSERT INTO tipos_cliente (codigo, nombre, orden) VALUES ($1, $2, $3)
         ON CONFLICT (codigo) DO UPDATE SET nombre = excluded.nombre, orden = excluded.orden`,
        [codigo, nombre, orden],
      );
    },
    async saveTipoProducto(id, nombre, orden) {
      await sql.run(
        `INSERT INTO tipos_producto (id, nombre, orden) VALUES ($1, $2, $3)
         ON CONFLICT (id) DO UPDATE SET nombre = excluded.nombre, orden = excluded.orden`,
        [id, nombre, orden],
      );
    },
    async placement(promotorId) {
      const rutas = await sql.rows<{ id: number; lastPosition: number }>(PLACEMENT_RUTAS_SQL("$1"), [
        promotorId,
      ]);
      const clientes = await sql.rows<PlacedCliente>(PLACEMENT_CLIENTES_SQL("$1"), [promotorId]);
      return new ClientePlacement(rutas, clientes);
    },
    async createRuta(promotorId, input) {
      return (await sql.value<number>(
        "INSERT INTO rutas (promotor_id, nombre, descripcion, zona) VALUES ($1, $2, $3, $4) RETURNING id",
        [promotorId, input.nombre, input.descripcion, input.zona],
      )) as number;
    },
    async updateRuta(promotorId, rutaId, input) {
      await sql.run(
        "UPDATE rutas SET nombre = $1, descripcion = $2, zona = $3 WHERE id = $4 AND promotor_id = $5",
        [input.nombre, input.descripcion, input.zona, rutaId, promotorId],
      );
    },
    // Replaces the whole list of stops; an empty list leaves the route without clients. Positions
    // count from 1: clients 40 and 12, in that order, get 1 and 2. An id that is not this
    // promoter's matches no row, but its position stays used.
    async setParadas(promotorId, rutaId, paradas) {
      await sql.transaction(async (db) => {
        // Locks the route so that two replacements of its stops run one after the other, and stops
        // here, changing nothing, if the route is not the promoter's.
        const owned = await db.value("SELECT 1 FROM rutas WHERE id = $1 AND promotor_id = $2 FOR UPDATE", [
          rutaId,
          promotorId,
        ]);
        if (owned === undefined) return;
        // Detaches every current stop first, since the next statement touches only the clients in
        // the new list; those left out would otherwise stay on the route.
        await db.run(
          "UPDATE clientes SET ruta_id = NULL, posicion = NULL WHERE ruta_id = $1 AND promotor_id = $2",
          [rutaId, promotorId],
        );
        // One statement for every stop: each client's position is its place in the arrays.
        await db.run(
          `UPDATE clientes c SET ruta_id = $1, posicion = p.posicion, activo = p.activo
           FROM unnest($3::bigint[], $4::boolean[]) WITH ORDINALITY AS p(cliente_id, activo, posicion)
           WHERE c.id = p.cliente_id AND c.promotor_id = $2`,
          [
            rutaId,
            promotorId,
            paradas.map((parada) => parada.clienteId),
            paradas.map((parada) => parada.activo),
          ],
        );
      });
    },
  };
}

/** What a transaction whose answer is not to be kept throws, to roll back and still answer. */
class Undone<T> {
  constructor(readonly answer: T) {}
}

/**
 * Transactions of the repository: BEGIN…COMMIT on one connection of the pool, the repository over that
 * connection built by `over`, and a savepoint for each transaction within one.
 */
export function postgresTransactions(sql: Sql, over: (sql: Sql) => Repository): Repository["transaction"] {
  const within =
    (db: Sql, depth: number): Repository["transaction"] =>
    async (work, keep = () => true) => {
      // `transaction` comes after the spread so that it replaces the one from `over`; a call
      // nested deeper then uses the next name, `parte_1` inside `parte_0`.
      const repository: Repository = { ...over(db), transaction: within(db, depth + 1) };
      const savepoint = `parte_${depth}`;
      await db.run(`SAVEPOINT ${savepoint}`);
      try {
        const answer = await work(repository);
        // An answer that `keep` turns down is still returned, but the writes made since the
        // savepoint are undone.
        await db.run(keep(answer) ? `RELEASE SAVEPOINT ${savepoint}` : `ROLLBACK TO SAVEPOINT ${savepoint}`);
        return answer;
      } catch (error) {
        // After a failed statement PostgreSQL refuses further ones until a rollback; going back to
        // the savepoint lets an outer caller that catches the error carry on.
        await db.run(`ROLLBACK TO SAVEPOINT ${savepoint}`);
        throw error;
      }
    };
  return async (work, keep = () => true) => {
    try {
      return await sql.transaction(async (db) => {
        const repository: Repository = { ...over(db), transaction: within(db, 0) };
        const answer = await work(repository);
        // Throwing is what makes `sql.transaction` roll back; the catch below unwraps the answer,
        // so the caller sees a normal return.
        if (!keep(answer)) throw new Undone(answer);
        return answer;
      });
    } catch (error) {
      if (error instanceof Undone) return error.answer as never;
      throw error;
    }
  };
}
