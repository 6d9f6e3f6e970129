import type { FastifyInstance } from "fastify";
import type { DepositoInput } from "../../storage/repository";
import { zonedMoment } from "../../time/zone";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import { Form } from "../form";
import { requireSelf } from "../guards";
import { unwrap } from "./refusals";

const MAX_UNIDADES = 1_000_000;

/**
 * A deposit's date is a day without a time; it is stored as noon of that day in the promoters' zone, so
 * that a phone a zone or two away (the Canary Islands) still shows the same calendar day.
 */
const DATE_ONLY_HOUR = 12;

/** Reads and checks the deposit edit form (also the rows of the distributor's import). */
export async function readDeposito(
  form: Form,
  context: Pick<AppContext, "repository" | "settings">,
): Promise<DepositoInput> {
  form.text("cliente-label", "cliente");
  const clienteId = form.optionalId("clienteId", "cliente");
  if (clienteId === null) throw new ApiError(Status.badRequest, "Elige el cliente del depósito.");
  const tipoProducto = form.optionalId("tipoproducto", "familia");
  if (tipoProducto !== null && !(await context.repository.catalogos.tipoProductoExists(tipoProducto))) {
    throw new ApiError(Status.badRequest, "La familia de producto elegida no existe.");
  }
  const day = form.isoDate("fecha", "fecha");
  return {
    clienteId,
    nombre: form.text("nombre", "nombre"),
    referencia: form.text("referencia", "referencia"),
    tipoProducto,
    descripcion: form.text("descripcion", "descripción"),
    cantidad: form.integer("unidades", "unidades", 1, MAX_UNIDADES),
    fecha: zonedMoment({ ...day, hour: DATE_ONLY_HOUR, minute: 0 }, context.settings.timeZone),
  };
}

export function registerDepositos(app: FastifyInstance, context: AppContext): void {
  const { repository } = context;
  const messages = { "not-found": "El depósito o su cliente no existen." };

  /** The deposit edit form: `id` -1 creates; `unidades` carries the quantity. */
  app.post("/depositos/save/", async (request, reply) => {
    const form = new Form(request.body);
    requireSelf(request, form, "promotorId");
    const id = form.idOrNew("id", "id");
    const input = await readDeposito(form, context);
    const result =
      id === -1
        ? await repository.depositos.create(request.promotorId, input)
        : await repository.depositos.update(request.promotorId, id, input);
    return sendOk(reply, "Depósito guardado correctamente", { object: unwrap(result, messages) });
  });

  app.post("/depositos/delete/", async (request, reply) => {
    const id = new Form(request.body).id("id", "depósito");
    unwrap(await repository.depositos.delete(request.promotorId, id), {
      "not-found": "El depósito no existe.",
    });
    return sendOk(reply, "Depósito eliminado");
  });
}
