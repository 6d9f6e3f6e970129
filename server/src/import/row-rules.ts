import Type, { type StaticDecode, type TObject } from "typebox";
import { ApiError } from "../http/errors";
import { readForm } from "../http/form";
import { id, optionalChoice, requiredText, text } from "../http/form-fields";
import { clienteInput, clienteSave } from "../http/routes/clientes";
import { depositoInput, depositoSave } from "../http/routes/depositos";
import { readVisita, visitaSave } from "../http/routes/visitas";
import type { Settings } from "../settings/settings";
import type {
  ClienteInput,
  DepositoInput,
  LugarCliente,
  Repository,
  VisitaInput,
} from "../storage/repository";

/** A row read by the server's rules: the record's input, or why the endpoint would refuse it. */
export type Reading<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Reads a row as a form (`readForm`, as Fastify reads an endpoint's), then turns it into the record's input. */
async function reading<F extends TObject, T>(
  form: F,
  fields: Record<string, unknown>,
  convert: (values: StaticDecode<F>) => T | Promise<T>,
): Promise<Reading<T>> {
  const read = readForm(form, fields);
  if (!read.ok) return { ok: false, reason: read.message };
  try {
    return { ok: true, value: await convert(read.value) };
  } catch (error) {
    // A conversion's refusal: the message the app would show.
    if (error instanceof ApiError) return { ok: false, reason: error.message };
    throw error;
  }
}

/** A row's fields without the file's own (the client's `codigo`, which the forms give as an id). */
const without = (fields: Record<string, string>, ...names: string[]) =>
  Object.fromEntries(Object.entries(fields).filter(([field]) => !names.includes(field)));

/**
 * A client's row as "cliente/save/" reads a new client's form. A form repeats `potencial` once per
 * choice; a row gives the choices in one field, separated by blanks or commas.
 */
export function clienteOfRow(
  fields: Record<string, string>,
  promotorId: number,
  repository: Repository,
): Promise<Reading<ClienteInput>> {
  const potencial = (fields.potencial ?? "").split(/[\s,]+/).filter((choice) => choice !== "");
  const form = {
    ...without(fields, "potencial", "latitud", "longitud"),
    promotor: String(promotorId),
    id: "-1",
    potencial,
  };
  return reading(clienteSave, form, (values) => clienteInput(values, { repository }));
}

/** A coordinate in degrees within ±`limit`, written with a point or a comma; undefined when it is not one. */
function degrees(text: string, limit: number): number | undefined {
  const value = Number(text.replace(",", "."));
  return /^[-+]?\d+([.,]\d+)?$/.test(text) && Math.abs(value) <= limit ? value : undefined;
}

/**
 * A client's place from its row's `latitud` and `longitud`: none when both are empty or absent; both, or
 * the row is refused.
 */
export function lugarOfRow(fields: Record<string, string>): Reading<LugarCliente | undefined> {
  const latitud = (fields.latitud ?? "").trim();
  const longitud = (fields.longitud ?? "").trim();
  if (latitud === "" && longitud === "") return { ok: true, value: undefined };
  const lat = degrees(latitud, 90);
  const lng = degrees(longitud, 180);
  if (lat === undefined || lng === undefined)
    return {
      ok: false,
      reason: "«latitud» y «longitud» van juntas, en grados (entre -90 y 90, y entre -180 y 180)",
    };
  return { ok: true, value: { latitud: lat, longitud: lng } };
}

/**
 * A visit's row as "visita/save/" reads a new visit's form: a client visit (CLI, or RUT as a route's)
 * with its client, or an agenda event (AGE) without one. `clienteId` is the id of the row's `codigo`.
 */
export function visitaOfRow(
  fields: Record<string, string>,
  promotorId: number,
  clienteId: number | null,
  settings: Pick<Settings, "timeZone">,
): Promise<Reading<VisitaInput>> {
  const form = {
    ...without(fields, "codigo"),
    promotorId: String(promotorId),
    id: "-1",
    clienteId: clienteId === null ? "" : String(clienteId),
  };
  return reading(visitaSave, form, (values) => {
    const visita = readVisita(form, values.tipo_creacion, true, settings.timeZone);
    return { ...visita, tipoCreacion: values.tipo_creacion, tipo: visita.tipo ?? "OTR" };
  });
}

/** A deposit's row as "depositos/save/" reads a new deposit's form; `clienteId` is the id of its `codigo`. */
export function depositoOfRow(
  fields: Record<string, string>,
  promotorId: number,
  clienteId: number,
  repository: Repository,
  settings: Settings,
): Promise<Reading<DepositoInput>> {
  const form = {
    ...without(fields, "codigo"),
    promotorId: String(promotorId),
    id: "-1",
    clienteId: String(clienteId),
  };
  return reading(depositoSave, form, (values) => depositoInput(values, { repository, settings }));
}

/** A route's row (no endpoint writes routes), read with the same kinds of field as the forms'. */
const rutaRow = Type.Object({
  nombre: requiredText("nombre de la ruta", 200),
  descripcion: text("descripción", 1000),
  zona: text("zona", 200),
  codigo: text("código del cliente", 100),
  activo: optionalChoice("activo", ["1", "0"]),
});

export const rutaOfRow = (fields: Record<string, string>) =>
  reading(rutaRow, fields, (values) => ({ ...values, activo: values.activo !== "0" }));

const tipoClienteRow = Type.Object({
  codigo: requiredText("código", 100),
  nombre: requiredText("nombre", 200),
});
const tipoProductoRow = Type.Object({ id: id("id"), nombre: requiredText("nombre", 200) });
// A finish sends the outcome's code in a field of 40 characters at the most.
const resultadoVisitaRow = Type.Object({
  codigo: requiredText("código", 40),
  nombre: requiredText("nombre", 200),
});

/**
 * A catalog entry's row: its key (a client type's or a visit outcome's `codigo`, a product family's `id`)
 * and its name.
 */
export const tipoClienteOfRow = (fields: Record<string, string>) =>
  reading(tipoClienteRow, fields, (values) => ({ key: values.codigo, nombre: values.nombre }));

export const tipoProductoOfRow = (fields: Record<string, string>) =>
  reading(tipoProductoRow, fields, (values) => ({ key: String(values.id), nombre: values.nombre }));

export const resultadoVisitaOfRow = (fields: Record<string, string>) =>
  reading(resultadoVisitaRow, fields, (values) => ({ key: values.codigo, nombre: values.nombre }));
