import type { FastifyInstance } from "fastify";
import type { ClienteInput, Potencial } from "../../storage/repository";
import type { AppContext } from "../context";
import { sendJson, sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import { Form } from "../form";
import { requireSelf } from "../guards";
import { unwrap } from "./refusals";

const POTENCIALES: readonly Potencial[] = [
  "mecanica",
  "carroceria",
  "pintura",
  "neumaticos",
  "ERP",
  "SOC_RED",
];

/** Reads and checks the client edit form (also the rows of the distributor's import). */
export async function readCliente(
  form: Form,
  context: Pick<AppContext, "repository">,
): Promise<ClienteInput> {
  const { catalogos } = context.repository;
  const provincia = form.optionalId("pronvicia", "provincia");
  if (provincia !== null && !(await catalogos.provinciaExists(provincia))) {
    throw new ApiError(Status.badRequest, "La provincia elegida no existe.");
  }
  const tipoCliente = form.optionalCode("tipoCodigo", "tipo de cliente");
  if (tipoCliente !== null && !(await catalogos.tipoClienteExists(tipoCliente))) {
    throw new ApiError(Status.badRequest, "El tipo de cliente elegido no existe.");
  }
  const potencial = new Set<Potencial>();
  for (const value of form.list("potencial")) {
    if (!(POTENCIALES as readonly string[]).includes(value)) {
      throw new ApiError(Status.badRequest, "El valor del campo «potencial» no es válido.");
    }
    potencial.add(value as Potencial);
  }
  return {
    codigo: form.text("codigo", "código"),
    nombre: form.text("nombre", "nombre", { required: true }),
    razon: form.text("razon", "razón social"),
    direccion: form.text("direccion", "dirección"),
    cp: form.text("cp", "código postal"),
    localidad: form.text("localidad", "localidad"),
    provincia,
    web: form.text("web", "página web"),
    tipoCliente,
    potencial,
    nombreContacto: form.text("nombrecontacto", "nombre de contacto"),
    apellidosContacto: form.text("apellidoscontacto", "apellidos de contacto"),
    telefono: form.text("telefono", "teléfono fijo"),
    movil: form.text("movil", "teléfono móvil"),
    email: form.text("email", "email"),
  };
}

export function registerClientes(app: FastifyInstance, context: AppContext): void {
  const { repository } = context;

  /** All of the promoter's clients (`ruta` empty) or those of one of the promoter's routes. */
  app.get("/clientes/get", async (request, reply) => {
    const form = new Form(request.query);
    requireSelf(request, form, "id");
    const ruta = form.raw("ruta", "ruta");
    if (ruta === undefined || ruta === "")
      return sendJson(reply, await repository.clientes.listJson(request.promotorId));
    const rutaId = form.id("ruta", "ruta");
    if (!(await repository.rutas.owns(request.promotorId, rutaId))) {
      throw new ApiError(Status.notFound, "La ruta no existe.");
    }
    return sendJson(reply, await repository.clientes.listJson(request.promotorId, rutaId));
  });

  /** The client edit form: `id` -1 creates a client (with its `codigo`); any other id updates one. */
  app.post("/cliente/save/", async (request, reply) => {
    const form = new Form(request.body);
    requireSelf(request, form, "promotor");
    const id = form.idOrNew("id", "id");
    const input = await readCliente(form, context);
    if (id === -1) {
      if (input.codigo.trim() === "") throw new ApiError(Status.badRequest, "Falta el campo «código».");
      const saved = unwrap(await repository.clientes.create(request.promotorId, input), {
        "duplicate-code": "Ya existe un cliente con ese código.",
      });
      return sendOk(reply, "Cliente guardado correctamente", { object: saved });
    }
    const saved = unwrap(await repository.clientes.update(request.promotorId, id, input), {
      "not-found": "El cliente no existe.",
    });
    return sendOk(reply, "Cliente guardado correctamente", { object: saved });
  });
}
