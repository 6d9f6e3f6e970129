/**
 * A whole data set as the storage imports it in one go (the demo data, a benchmark's large promoter):
 * every record with its id, passwords already hashed, amounts in cents. Each record is a row of its
 * table's description (`records/`).
 */
import type { alertas } from "./records/alertas";
import type { tiposCliente, tiposProducto } from "./records/catalogos";
import type { ClienteRow } from "./records/clientes";
import type { depositos } from "./records/depositos";
import type { distribuidores, promotores } from "./records/promotores";
import type { rutas } from "./records/rutas";
import type { RowOf } from "./records/table";
import type { VisitaRow } from "./records/visitas";

export type ImportPromotor = RowOf<typeof promotores>;

/** A client; its distributor is its promoter's. */
export type ImportCliente = Omit<ClienteRow, "distribuidorId">;

export type ImportVisita = VisitaRow;

export interface ImportData {
  /** Catalogs in the order they are offered. */
  tiposCliente: Omit<RowOf<typeof tiposCliente>, "orden">[];
  tiposProducto: Omit<RowOf<typeof tiposProducto>, "orden">[];
  distribuidores: RowOf<typeof distribuidores>[];
  promotores: ImportPromotor[];
  rutas: RowOf<typeof rutas>[];
  clientes: ImportCliente[];
  visitas: ImportVisita[];
  depositos: RowOf<typeof depositos>[];
  /** Each alert with the promoters it is addressed to. */
  alertas: (RowOf<typeof alertas> & { promotorIds: number[] })[];
}
