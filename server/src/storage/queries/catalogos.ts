/*
 * Reads the four reference lists as ready-made JSON and answers whether a given id or code exists
 * in one of them. These lists belong to no promoter, so no method takes an owner, and each
 * existence check selects just the key of a single row.
 */
import type { Storage } from "../adapter";
import { provinciaJson, resultadoVisitaJson, tipoClienteJson, tipoProductoJson } from "../records/catalogos";
import type { CatalogRepository, JsonText } from "../repository";

export function catalogos({ db, adapter }: Storage): CatalogRepository {
  return {
    async catalogsJson() {
      // The lists are taken by position: the names on the left must stay in the same order as the
      // records passed in, or one list would be returned under another's name.
      const [tiposCliente, tiposProducto, provincias, resultadosVisita] = (await adapter.wholeListsJson(db, [
        tipoClienteJson,
        tipoProductoJson,
        provinciaJson,
        resultadoVisitaJson,
      ])) as JsonText[];
      return { tiposCliente, tiposProducto, provincias, resultadosVisita };
    },
    async provinciaExists(id) {
      return (
        (await db.selectFrom("provincias").select("id").where("id", "=", id).executeTakeFirst()) !== undefined
      );
    },
    async tipoClienteExists(codigo) {
      return (
        (await db
          .selectFrom("tipos_cliente")
          .select("codigo")
          .where("codigo", "=", codigo)
          .executeTakeFirst()) !== undefined
      );
    },
    async resultadoVisitaExists(codigo) {
      return (
        (await db
          .selectFrom("resultados_visita")
          .select("codigo")
          .where("codigo", "=", codigo)
          .executeTakeFirst()) !== undefined
      );
    },
    async tipoProductoExists(id) {
      return (
        (await db.selectFrom("tipos_producto").select("id").where("id", "=", id).executeTakeFirst()) !==
        undefined
      );
    },
  };
}
