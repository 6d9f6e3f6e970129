import type { Fields } from "../../core/entity-list";

/** The logged-in user, as the login answer's profile gives it: fields are kept as they come. */
export interface Usuario extends Fields {
  id: number | string;
  nombre?: string;
  apellidos?: string;
  distribuidor?: string;
  distribuidor_id?: number | string;
  /** The user's picture, base64 text of a PNG image; empty or absent when there is none. */
  foto?: string;
}

/** A client type of the catalog, looked up by `codigo`. */
export interface TipoCliente {
  codigo: string;
  nombre: string;
}

/** A product family or a province: catalog entries looked up by `id`. */
export interface EntradaCatalogo {
  id: number | string;
  nombre: string;
}

declare module "../../index/app" {
  interface Registry {
    usuario?: Usuario;
    tiposCliente?: TipoCliente[];
    tiposProducto?: EntradaCatalogo[];
    provincias?: EntradaCatalogo[];
  }
}
