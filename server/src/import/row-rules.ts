import { ApiError } from "../http/errors";
import { Form } from "../http/form";
import { readCliente } from "../http/routes/clientes";
import { readDeposito } from "../http/routes/depositos";
import { readVisita, TIPOS_CREACION } from "../http/routes/visitas";
import type { Settings } from "../settings";
import type { ClienteInput, DepositoInput, Repository, VisitaInput } from "../storage/repository";

/** A row read by the server's rules: the record's input, or why the endpoint would refuse it. */
export type Reading<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Runs an endpoint's reader; its refusal (the message the app would show) becomes the row's reason. */
async function reading<T>(read: () => T | Promise<T>): Promise<Reading<T>> {
  try {
    return { ok: true, value: await read() };
  } catch (error) {
    if (error instanceof ApiError) return { ok: false, reason: error.message };
    throw error;
  }
}

/** The form's fields of a row, without those that are the file's own (the client's `codigo`). */
function formOf(fields: Record<string, string>, without: string[] = []): Record<string, string | string[]> {
  return Object.fromEntries(Object.entries(fields).filter(([name]) => !without.includes(name)));
}

/**
 * A client's row as "cliente/save/" reads its form. A form repeats `potencial` once per choice; a row
 * gives the choices in one field, separated by blanks or commas.
 */
export function clienteOfRow(
  fields: Record<string, string>,
  repository: Repository,
): Promise<Reading<ClienteInput>> {
  const form = formOf(fields, ["potencial"]);
  const potencial = (fields.potencial ?? "").split(/[\s,]+/).filter((choice) => choice !== "");
  if (potencial.length > 0) form.potencial = potencial;
  return reading(() => readCliente(new Form(form), { repository }));
}

/**
 * A visit's row as "visita/save/" reads a new visit's form: a client visit (CLI, or RUT as a route's)
 * with its client, or an agenda event (AGE) without one. `clienteId` is the id of the row's `codigo`.
 */
export function visitaOfRow(
  fields: Record<string, string>,
  clienteId: number | null,
  settings: Pick<Settings, "timeZone">,
): Promise<Reading<VisitaInput>> {
  return reading(() => {
    const form = new Form({
      ...formOf(fields, ["codigo"]),
      clienteId: clienteId === null ? "" : String(clienteId),
    });
    const kind = form.choice("tipo_creacion", "tipo de creación", TIPOS_CREACION);
    const visita = readVisita(form, kind, true, settings.timeZone);
    return { ...visita, tipoCreacion: kind, tipo: visita.tipo ?? "OTR" };
  });
}

/** A deposit's row as "depositos/save/" reads its form; `clienteId` is the id of the row's `codigo`. */
export function depositoOfRow(
  fields: Record<string, string>,
  clienteId: number,
  repository: Repository,
  settings: Settings,
): Promise<Reading<DepositoInput>> {
  const form = new Form({ ...formOf(fields, ["codigo"]), clienteId: String(clienteId) });
  return reading(() => readDeposito(form, { repository, settings }));
}

/** Fields that no endpoint reads (a route's, a catalog's entry), by the same rules as the forms' fields. */
export function ownFields<T>(fields: Record<string, string>, read: (form: Form) => T): Promise<Reading<T>> {
  return reading(() => read(new Form(fields)));
}
