import type {
  Perfil,
  Provincia,
  ResultadoVisita as ResultadoVisitaRecord,
  TipoCliente as TipoClienteRecord,
  TipoProducto,
} from "../../../contract/records";
import type { Fields } from "../../core/entity-list";

/**
 * The logged-in user, as the login answer's profile gives it (`foto`: base64 text of a PNG image, empty
 * when there is none): fields are kept as they come.
 */
export type Usuario = Fields & Perfil;

/** A client type of the catalog, looked up by `codigo`. */
export type TipoCliente = TipoClienteRecord;

/** What may come of a visit, looked up by `codigo`: the distributor's list, as the login answers it. */
export type ResultadoVisita = ResultadoVisitaRecord;

/** A product family or a province: catalog entries looked up by `id`. */
export type EntradaCatalogo = TipoProducto | Provincia;

declare module "../../index/app" {
  interface Registry {
    usuario?: Usuario;
    tiposCliente?: TipoCliente[];
    tiposProducto?: EntradaCatalogo[];
    provincias?: EntradaCatalogo[];
    /** None from a server that does not answer the list: the finish then asks for no outcome. */
    resultadosVisita?: ResultadoVisita[];
  }
}
