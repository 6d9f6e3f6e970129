/**
 * The forms as a caller of the API reads them: plain JSON Schema of texts, each field with its Spanish
 * name (`title`), what it accepts (`description`), its bounds and the value it takes when it is not sent.
 * The forms themselves are TypeBox schemas with refinements and decodings that only this server runs;
 * the reference shows their annotations and never their inner workings.
 */
import type { TObject, TSchema } from "typebox";

export type JsonSchema = Record<string, unknown>;

/** What a field's schema tells a reader; anything else in it belongs to the server's reading. */
const SHOWN_KEYWORDS = ["title", "description", "default", "maxLength", "enum", "examples"] as const;

/** The fields that this server reads beyond the app's own forms, with the sentence that says so. */
const ADDED_FIELDS: Readonly<Record<string, string>> = {
  clave_idempotencia:
    "Ampliación del protocolo: la misma clave enviada otra vez por el mismo promotor recibe la primera respuesta y no escribe nada.",
  latitud:
    "Ampliación del protocolo: dónde estaba el teléfono al finalizar o al llegar (las tres coordenadas o ninguna).",
  longitud:
    "Ampliación del protocolo: dónde estaba el teléfono al finalizar o al llegar (las tres coordenadas o ninguna).",
  precision: "Ampliación del protocolo: la precisión de la posición, en metros (las tres o ninguna).",
  resultado: "Ampliación del protocolo: lo que salió de la visita, un código de `resultados_visita`.",
  importe: "Ampliación del protocolo: el importe del pedido tomado, en euros.",
};

/** A field with a list of texts among its forms: a name sent once per value (the checkboxes of one name). */
function isRepeatable(field: Record<string, unknown>): boolean {
  const members = field.anyOf;
  return Array.isArray(members) && members.some((member) => (member as JsonSchema).type === "array");
}

/** One field of a form (named `name` in it), as the text (or the repeated texts) it is sent as. */
export function fieldSchema(field: TSchema, name = ""): JsonSchema {
  const source = field as unknown as Record<string, unknown>;
  const shown: JsonSchema = {};
  for (const keyword of SHOWN_KEYWORDS) if (source[keyword] !== undefined) shown[keyword] = source[keyword];
  // The refusals name a field by its Spanish name: a reader sees which field that is.
  if (typeof shown.title === "string" && shown.title !== name && typeof shown.description === "string") {
    shown.description = `«${shown.title}»: ${shown.description}`;
  }
  const added = ADDED_FIELDS[name];
  if (added !== undefined) {
    shown.description = [shown.description, added].filter(Boolean).join(" ");
    shown["x-ampliacion"] = true;
  }
  if (isRepeatable(source)) return { type: "array", items: { type: "string" }, ...shown };
  return { type: "string", ...shown };
}

/**
 * A whole form: its fields in the order the form declares them, those without a value of their own
 * when not sent as required; `extra` adds keywords of the whole form (its description, and the like).
 */
export function formSchema(form: TObject, extra: JsonSchema = {}): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const [name, field] of Object.entries(form.properties)) {
    properties[name] = fieldSchema(field, name);
    if ((field as { default?: unknown }).default === undefined) required.push(name);
  }
  return { type: "object", properties, ...(required.length > 0 ? { required } : {}), ...extra };
}

/** A schema as plain JSON: whatever only runs in this process (functions, symbols) left out. */
export function plainSchema(schema: unknown): JsonSchema {
  return JSON.parse(JSON.stringify(schema)) as JsonSchema;
}

/**
 * A form whose fields depend on a kind that another field chooses: the fields of every kind in one list,
 * as a reader fills a form in (and as Swagger UI shows a form, which is property by property). A field
 * read alike by every kind is shown as it is; any other says, kind by kind, what it is there, and is
 * required only where every kind requires it.
 */
export function formOfKinds(common: TObject, kinds: Record<string, TObject>): JsonSchema {
  const base = formSchema(common);
  const properties = { ...(base.properties as Record<string, JsonSchema>) };
  const required = new Set(base.required as string[] | undefined);
  const byField = new Map<string, { kind: string; shown: JsonSchema; required: boolean }[]>();
  for (const [kind, form] of Object.entries(kinds)) {
    const schema = formSchema(form);
    const requiredHere = new Set(schema.required as string[] | undefined);
    for (const [name, shown] of Object.entries(schema.properties as Record<string, JsonSchema>)) {
      byField.set(name, [...(byField.get(name) ?? []), { kind, shown, required: requiredHere.has(name) }]);
    }
  }
  const kindCount = Object.keys(kinds).length;
  for (const [name, readings] of byField) {
    const everywhere = readings.length === kindCount;
    const alike = readings.every(({ shown }) => JSON.stringify(shown) === JSON.stringify(readings[0].shown));
    if (everywhere && readings.every((reading) => reading.required)) required.add(name);
    if (everywhere && alike) {
      properties[name] = readings[0].shown;
      continue;
    }
    const said = readings.map(
      ({ kind, shown, required: must }) => `En ${kind}${must ? " (obligatorio)" : ""}: ${shown.description}`,
    );
    if (!everywhere) said.push("En otra clase, no se lee.");
    // What every kind's reading shares: a text (or texts) and its name; the rest is told kind by kind.
    const { type, items, title } = readings[0].shown;
    properties[name] = { type, ...(items ? { items } : {}), title, description: said.join(" ") };
  }
  return { ...base, properties, required: [...required] };
}
