/**
 * The records the answers carry, as the reference shows them: each key in the order the answers write
 * it, read from the same description the database builds the record's JSON from, so that a key added to
 * a record shows here too. A key's type is given where its shape fixes one.
 */
import { alertaJson } from "../../storage/records/alertas";
import { provinciaJson, tipoClienteJson, tipoProductoJson } from "../../storage/records/catalogos";
import { clienteJson } from "../../storage/records/clientes";
import { depositoJson } from "../../storage/records/depositos";
import { fotoJson } from "../../storage/records/fotos";
import { perfilJson } from "../../storage/records/promotores";
import type { JsonShape, RecordJson } from "../../storage/records/record-json";
import { rutaJson } from "../../storage/records/rutas";
import { visitaJson } from "../../storage/records/visitas";
import type { JsonSchema } from "./form-schemas";

const SHAPES: Record<JsonShape["kind"], JsonSchema> = {
  plain: { description: "Número o texto." },
  flag: { type: "boolean" },
  "id-or-empty": {
    anyOf: [{ type: "number" }, { const: "" }],
    description: "Un número, o el texto vacío cuando no lo hay.",
  },
  euros: { type: "number", description: "Euros." },
  "id-list": { type: "array", items: { type: "integer" }, description: "Identificadores." },
};

/** Keys that a record carries beyond the app's own records, with the sentence that says so. */
const ADDED_KEYS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Cliente: {
    sort_ultima:
      "Ampliación del protocolo: el momento de la última visita finalizada, en milisegundos como texto; «0» sin ninguna.",
  },
  Visita: {
    latitud: "Ampliación del protocolo: dónde se finalizó la visita; vacío si no se sabe.",
    longitud: "Ampliación del protocolo: dónde se finalizó la visita; vacío si no se sabe.",
    precision: "Ampliación del protocolo: la precisión de esa posición, en metros; vacío si no se sabe.",
  },
};

function recordSchema(name: string, description: string, record: RecordJson): JsonSchema {
  const added = ADDED_KEYS[name] ?? {};
  const properties: Record<string, JsonSchema> = {};
  for (const [key, shape] of Object.entries(record.fields)) {
    const schema = { ...SHAPES[shape.kind] };
    if (added[key] !== undefined) Object.assign(schema, { description: added[key], "x-ampliacion": true });
    properties[key] = schema;
  }
  return { type: "object", title: name, description, properties, required: Object.keys(properties) };
}

/** The record schemas of the document's components, by name. */
export const RECORD_SCHEMAS = {
  Perfil: recordSchema("Perfil", "El usuario que ha iniciado la sesión, con su distribuidor.", perfilJson),
  TipoCliente: recordSchema("TipoCliente", "Un tipo de cliente del catálogo.", tipoClienteJson),
  TipoProducto: recordSchema("TipoProducto", "Una familia de producto del catálogo.", tipoProductoJson),
  Provincia: recordSchema("Provincia", "Una provincia del catálogo.", provinciaJson),
  Cliente: recordSchema(
    "Cliente",
    "Un cliente del promotor; `ventas_actual` y `ventas_pasado` son JSON en texto (las ventas por mes).",
    clienteJson,
  ),
  Ruta: recordSchema("Ruta", "Una ruta del promotor, con sus clientes en orden.", rutaJson),
  Visita: recordSchema("Visita", "Una visita o un evento de la agenda del promotor.", visitaJson),
  Deposito: recordSchema("Deposito", "Un depósito de producto en un cliente del promotor.", depositoJson),
  Alerta: recordSchema("Alerta", "Una alerta de la oficina del distribuidor.", alertaJson),
  Foto: recordSchema("Foto", "Una foto de una visita, sin sus bytes (ampliación del protocolo).", fotoJson),
} satisfies Record<string, JsonSchema>;

export type RecordName = keyof typeof RECORD_SCHEMAS;

/** A reference to one of the record schemas. */
export const recordRef = (name: RecordName): JsonSchema => ({
  $ref: `#/components/schemas/${name}`,
});
