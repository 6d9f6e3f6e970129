import Type from "typebox";
import type { DepositoInput } from "../../storage/repository";
import { zonedMoment } from "../../time/zone";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import type { Api } from "../form";
import { chosenId, id, idOrNew, integer, isoDate, optionalId, retryKeyField, text } from "../form-fields";
import { requireSelf } from "../guards";
import { retryKeyOf } from "../retry-key";
import { unwrap } from "./refusals";

const MAX_UNIDADES = 1_000_000;

/**
 * A deposit's date is a day without a time; it is stored as noon of that day in the promoters' zone, so
 * that a phone a zone or two away (the Canary Islands) still shows the same calendar day.
 */
const DATE_ONLY_HOUR = 12;

/** The deposit edit form: `id` -1 creates; `unidades` carries the quantity. */
export const depositoSave = Type.Object({
  promotorId: id("usuario"),
  id: idOrNew("id"),
  "cliente-label": text("cliente"),
  clienteId: chosenId("cliente", "Elige el cliente del depósito."),
  tipoproducto: optionalId("familia"),
  fecha: isoDate("fecha"),
  nombre: text("nombre"),
  referencia: text("referencia"),
  descripcion: text("descripción"),
  unidades: integer("unidades", 1, MAX_UNIDADES),
  ...retryKeyField,
});

const depositoDelete = Type.Object({ id: id("depósito"), ...retryKeyField });

/** The form as the storage takes it, once its product family is known to exist. */
export async function depositoInput(
  form: Type.StaticDecode<typeof depositoSave>,
  context: Pick<AppContext, "repository" | "settings">,
): Promise<DepositoInput> {
  if (
    form.tipoproducto !== null &&
    !(await context.repository.catalogos.tipoProductoExists(form.tipoproducto))
  ) {
    throw new ApiError(Status.badRequest, "La familia de producto elegida no existe.");
  }
  return {
    clienteId: form.clienteId,
    nombre: form.nombre,
    referencia: form.referencia,
    tipoProducto: form.tipoproducto,
    descripcion: form.descripcion,
    cantidad: form.unidades,
    fecha: zonedMoment({ ...form.fecha, hour: DATE_ONLY_HOUR, minute: 0 }, context.settings.timeZone),
  };
}

export function registerDepositos(app: Api, context: AppContext): void {
  const { repository } = context;
  const messages = { "not-found": "El depósito o su cliente no existen." };

  app.post("/depositos/save/", { schema: { body: depositoSave } }, async (request, reply) => {
    const { body } = request;
    requireSelf(request, body.promotorId);
    const input = await depositoInput(body, context);
    const result =
      body.id === -1
        ? await repository.depositos.create(request.promotorId, input, retryKeyOf(body))
        : await repository.depositos.update(request.promotorId, body.id, input, retryKeyOf(body));
    return sendOk(reply, "Depósito guardado correctamente", { object: unwrap(result, messages) });
  });

  app.post("/depositos/delete/", { schema: { body: depositoDelete } }, async (request, reply) => {
    unwrap(await repository.depositos.delete(request.promotorId, request.body.id, retryKeyOf(request.body)), {
      "not-found": "El depósito no existe.",
    });
    return sendOk(reply, "Depósito eliminado");
  });
}
