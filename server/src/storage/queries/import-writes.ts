import { sql } from "kysely";
import type { Storage } from "../adapter";
import { readPlacement } from "../cliente-placement";
import type { ImportWrites } from "../repository";

export function importWrites(storage: Storage): ImportWrites {
  const { db, adapter } = storage;
  /** Adds an entry to a catalog keyed by a code, or renames and places the one of that code. */
  const saveByCodigo = async (
    catalog: "tipos_cliente" | "resultados_visita",
    codigo: string,
    nombre: string,
    orden: number,
  ) => {
    await db
      .insertInto(catalog)
      .values({ codigo, nombre, orden })
      .onConflict((conflict) =>
        conflict
          .column("codigo")
          .doUpdateSet((eb) => ({ nombre: eb.ref("excluded.nombre"), orden: eb.ref("excluded.orden") })),
      )
      .execute();
  };
  return {
    saveTipoCliente: (codigo, nombre, orden) => saveByCodigo("tipos_cliente", codigo, nombre, orden),
    saveResultadoVisita: (codigo, nombre, orden) => saveByCodigo("resultados_visita", codigo, nombre, orden),
    async saveTipoProducto(id, nombre, orden) {
      await db
        .insertInto("tipos_producto")
        .values({ id, nombre, orden })
        .onConflict((conflict) =>
          conflict
            .column("id")
            .doUpdateSet((eb) => ({ nombre: eb.ref("excluded.nombre"), orden: eb.ref("excluded.orden") })),
        )
        .execute();
    },
    async placement(promotorId) {
      return readPlacement(db, promotorId);
    },
    async createRuta(promotorId, input) {
      const { id } = await db
        .insertInto("rutas")
        .values({
          promotor_id: promotorId,
          nombre: input.nombre,
          descripcion: input.descripcion,
          zona: input.zona,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return id;
    },
    async updateRuta(promotorId, rutaId, input) {
      await db
        .updateTable("rutas")
        .set({ nombre: input.nombre, descripcion: input.descripcion, zona: input.zona })
        .where("id", "=", rutaId)
        .where("promotor_id", "=", promotorId)
        .execute();
    },
    async setParadas(promotorId, rutaId, paradas) {
      await storage.transaction(async ({ db: trx }) => {
        const owned = await adapter
          .locked(
            trx
              .selectFrom("rutas")
              .select("id")
              .where("id", "=", rutaId)
              .where("promotor_id", "=", promotorId),
            "update",
          )
          .executeTakeFirst();
        if (owned === undefined) return;
        await trx
          .updateTable("clientes")
          .set({ ruta_id: null, posicion: null })
          .where("ruta_id", "=", rutaId)
          .where("promotor_id", "=", promotorId)
          .execute();
        if (paradas.length === 0) return;
        // One statement for every stop: each client's position is its place in the list.
        const stops = adapter.rows(
          "p",
          [
            ["cliente_id", "bigint"],
            ["activo", "flag"],
            ["posicion", "integer"],
          ],
          paradas.map((parada, index) => [parada.clienteId, adapter.values.flag(parada.activo), index + 1]),
        );
        await sql`UPDATE clientes SET ruta_id = ${rutaId}, posicion = p.posicion, activo = p.activo
          FROM ${stops} WHERE clientes.id = p.cliente_id AND clientes.promotor_id = ${promotorId}`.execute(
          trx,
        );
      });
    },
  };
}
