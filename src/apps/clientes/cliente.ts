import { app } from "../../index/app";
import { toTitleCase } from "../../index/format";
import type { EntityRecord, Fields } from "../base/entity-list";
import type { EntradaCatalogo, TipoCliente } from "../usuarios/usuario";

/** The six lines of business in which a client may have potential, in the order their texts list them. */
export const POTENCIALES = [
  { campo: "mecanica", etiqueta: "mecanica", texto: "Mecánica" },
  { campo: "carroceria", etiqueta: "carroceria", texto: "Carroceria" },
  { campo: "pintura", etiqueta: "pintura", texto: "Pintura" },
  { campo: "neumaticos", etiqueta: "neumáticos", texto: "Neumáticos" },
  { campo: "ERP", etiqueta: "ERP", texto: "ERP" },
  { campo: "SOC_RED", etiqueta: "SOC_RED", texto: "SOC_RED" },
] as const;

/** A flag is set when it holds a true value; false, 0, null, the empty text and absence are not. */
export const isSet = (flag: unknown): boolean => Boolean(flag);

/** The catalogs as maps, built once per catalog list, so that every client looks its names up at once. */
const tipoIndex = new WeakMap<TipoCliente[], Map<string, string>>();
const provinciaIndex = new WeakMap<EntradaCatalogo[], Map<string, string>>();

function tipoNombre(codigo: string): string {
  const catalog = app.tiposCliente ?? [];
  let index = tipoIndex.get(catalog);
  if (!index) {
    index = new Map();
    // The first entry with a code wins, as a search from the top would find it.
    for (const tipo of catalog)
      if (!index.has(String(tipo.codigo))) index.set(String(tipo.codigo), tipo.nombre);
    tipoIndex.set(catalog, index);
  }
  return index.get(codigo) ?? "";
}

function provinciaNombre(id: string): string {
  const catalog = app.provincias ?? [];
  let index = provinciaIndex.get(catalog);
  if (!index) {
    index = new Map(catalog.map((provincia) => [String(provincia.id), provincia.nombre]));
    provinciaIndex.set(catalog, index);
  }
  return index.get(id) ?? "";
}

/** The potential text: the labels of the set flags, joined by ", ", with a final point. */
export function potencialTexto(record: Fields): string {
  const labels = POTENCIALES.filter(({ campo }) => isSet(record[campo])).map(({ etiqueta }) => etiqueta);
  return labels.length ? `${labels.join(", ")}.` : "";
}

/** A client (a workshop or shop) with the display fields derived from its own fields and the catalogs. */
export class Cliente implements EntityRecord {
  [field: string]: unknown;
  id!: number | string;
  codigo = "";
  nombre = "";
  razon = "";
  cp = "";
  tiponoClienteNombre = "";
  potencialNombre = "";
  nombreprovincia = "";
  label = "";
  value: number | string = "";

  /** A client from the server's fields; the list that takes it in derives its display fields. */
  constructor(fields: Fields) {
    Object.assign(this, fields);
  }

  /** Derives the display fields; running it again on a derived record changes nothing. */
  parseAttributes(): void {
    this.nombre = toTitleCase(String(this.nombre ?? ""));
    const tipo = this.tipocliente;
    this.tiponoClienteNombre =
      tipo === undefined || tipo === null || tipo === "" ? "" : tipoNombre(String(tipo));
    this.potencialNombre = potencialTexto(this);
    const provincia = this.provincia;
    this.nombreprovincia =
      provincia === undefined || provincia === null || String(provincia) === "-1"
        ? ""
        : provinciaNombre(String(provincia));
    this.label = this.nombre;
    this.value = this.id;
  }
}
