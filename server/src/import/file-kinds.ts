import { basename } from "node:path";

/**
 * The kinds of file the import reads, in the order it reads them: the catalogs first, then the clients,
 * which the routes, visits and deposits name by their `codigo`.
 */
export const FILE_KINDS = [
  "tipos_cliente",
  "tipos_producto",
  "resultados_visita",
  "clientes",
  "rutas",
  "visitas",
  "depositos",
] as const;
export type FileKind = (typeof FILE_KINDS)[number];

export interface KindColumns {
  /** Every column the kind accepts: the names the API gives these fields. */
  columns: readonly string[];
  /** Columns the header must have. */
  required: readonly string[];
  /** Whether the file's records belong to a promoter (the catalogs are the whole database's). */
  ofPromotor: boolean;
}

/**
 * The columns of each kind. A client's, a visit's and a deposit's are the fields of the forms their save
 * endpoints take, so that a row is read by the same rules as a form from the app; where a form names a
 * client by its id, the file names it by its `codigo`. A route's are the route record's, one row per
 * client of the route, in the route's order.
 */
export const KIND_COLUMNS: Record<FileKind, KindColumns> = {
  tipos_cliente: { columns: ["codigo", "nombre"], required: ["codigo", "nombre"], ofPromotor: false },
  tipos_producto: { columns: ["id", "nombre"], required: ["id", "nombre"], ofPromotor: false },
  resultados_visita: { columns: ["codigo", "nombre"], required: ["codigo", "nombre"], ofPromotor: false },
  clientes: {
    columns: [
      "codigo",
      "nombre",
      "razon",
      "direccion",
      "cp",
      "localidad",
      "pronvicia",
      "web",
      "tipoCodigo",
      "potencial",
      "nombrecontacto",
      "apellidoscontacto",
      "telefono",
      "movil",
      "email",
      "latitud",
      "longitud",
    ],
    required: ["codigo", "nombre"],
    ofPromotor: true,
  },
  rutas: {
    columns: ["nombre", "descripcion", "zona", "codigo", "activo"],
    required: ["nombre", "codigo"],
    ofPromotor: true,
  },
  visitas: {
    columns: ["codigo", "tipo_creacion", "tipovisita", "titulo", "observaciones", "fecha", "hora"],
    required: ["tipo_creacion", "fecha", "hora"],
    ofPromotor: true,
  },
  depositos: {
    columns: ["codigo", "nombre", "referencia", "tipoproducto", "descripcion", "unidades", "fecha"],
    required: ["codigo", "unidades", "fecha"],
    ofPromotor: true,
  },
};

/**
 * The kind a file holds, told by its name: it starts with the kind (`clientes.csv`, `clientes-norte.csv`,
 * `rutas_2025.csv`); undefined for any other name.
 */
export function kindOfFile(path: string): FileKind | undefined {
  const name = basename(path).toLowerCase();
  // The longest kinds first: "tipos_cliente" is not taken for a file of "tipos_producto".
  return [...FILE_KINDS]
    .sort((a, b) => b.length - a.length)
    .find((kind) => name === `${kind}.csv` || new RegExp(`^${kind}[-_. ].*\\.csv$`).test(name));
}
