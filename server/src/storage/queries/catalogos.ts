import type { Storage } from "../adapter";
import { provinciaJson, tipoClienteJson, tipoProductoJson } from "../records/catalogos";
import type { CatalogRepository, JsonText } from "../repository";

export function catalogos({ db, adapter }: Storage): CatalogRepository {
  return {
    async catalogsJson() {
      const [tiposCliente, tiposProducto, provincias] = (await adapter.wholeListsJson(db, [
        tipoClienteJson,
        tipoProductoJson,
        provinciaJson,
      ])) as JsonText[];
      return { tiposCliente, tiposProducto, provincias };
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
    async tipoProductoExists(id) {
      return (
        (await db.selectFrom("tipos_producto").select("id").where("id", "=", id).executeTakeFirst()) !==
        undefined
      );
    },
  };
}
