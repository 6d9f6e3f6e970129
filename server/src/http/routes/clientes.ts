import Type from "typebox";
import { codigosDe, POTENCIALES } from "../../../../contract/codigos";
import type { ClienteInput } from "../../storage/repository";
import { KEPT_ANSWER_ROUTE } from "../compression";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import type { Api } from "../form";
import {
  choices,
  id,
  idIfGiven,
  idOrNew,
  optionalCode,
  optionalId,
  refusals,
  requiredText,
  retryKeyField,
  text,
} from "../form-fields";
import { requireSelf } from "../guards";
import { fromLists } from "../list-answers";
import { retryKeyOf } from "../retry-key";
import { unwrap } from "./refusals";

const listado = Type.Object({ id: id("usuario"), ruta: idIfGiven("ruta") });

/** The client edit form; the province comes as "pronvicia", as the app has always sent it. */
export const clienteSave = Type.Object({
  promotor: id("usuario"),
  id: idOrNew("id"),
  pronvicia: optionalId("provincia"),
  tipoCodigo: optionalCode("tipo de cliente"),
  potencial: choices("potencial", codigosDe(POTENCIALES)),
  codigo: text("código"),
  nombre: requiredText("nombre"),
  razon: text("razón social"),
  direccion: text("dirección"),
  cp: text("código postal"),
  localidad: text("localidad"),
  web: text("página web"),
  nombrecontacto: text("nombre de contacto"),
  apellidoscontacto: text("apellidos de contacto"),
  telefono: text("teléfono fijo"),
  movil: text("teléfono móvil"),
  email: text("email"),
  ...retryKeyField,
});

/** The form as the storage takes it, once its province and client type are known to exist. */
export async function clienteInput(
  form: Type.StaticDecode<typeof clienteSave>,
  context: Pick<AppContext, "repository">,
): Promise<ClienteInput> {
  const { catalogos } = context.repository;
  if (form.pronvicia !== null && !(await catalogos.provinciaExists(form.pronvicia))) {
    throw new ApiError(Status.badRequest, "La provincia elegida no existe.");
  }
  if (form.tipoCodigo !== null && !(await catalogos.tipoClienteExists(form.tipoCodigo))) {
    throw new ApiError(Status.badRequest, "El tipo de cliente elegido no existe.");
  }
  return {
    codigo: form.codigo,
    nombre: form.nombre,
    razon: form.razon,
    direccion: form.direccion,
    cp: form.cp,
    localidad: form.localidad,
    provincia: form.pronvicia,
    web: form.web,
    tipoCliente: form.tipoCodigo,
    potencial: new Set(form.potencial),
    nombreContacto: form.nombrecontacto,
    apellidosContacto: form.apellidoscontacto,
    telefono: form.telefono,
    movil: form.movil,
    email: form.email,
  };
}

export function registerClientes(app: Api, context: AppContext): void {
  const { repository } = context;

  /** All of the promoter's clients (`ruta` empty) or those of one of the promoter's routes. */
  app.get(
    "/clientes/get",
    { ...KEPT_ANSWER_ROUTE, schema: { querystring: listado } },
    async (request, reply) => {
      const { id, ruta } = request.query;
      const { promotorId } = request;
      requireSelf(request, id);
      // The route is checked to be the promoter's when the answer is built: a kept answer was built for
      // this promoter and route, and is kept only while none of the promoter's lists (routes included) changed.
      const answer = fromLists(repository, promotorId, `clientes:${ruta ?? ""}`);
      return app.answers.send(request, reply, answer, async () => {
        if (ruta !== undefined && !(await repository.rutas.owns(promotorId, ruta))) {
          throw new ApiError(Status.notFound, "La ruta no existe.");
        }
        return repository.clientes.listJson(promotorId, ruta);
      });
    },
  );

  /** The client edit form: `id` -1 creates a client (with its `codigo`); any other id updates one. */
  app.post("/cliente/save/", { schema: { body: clienteSave } }, async (request, reply) => {
    const { body } = request;
    requireSelf(request, body.promotor);
    const input = await clienteInput(body, context);
    if (body.id === -1) {
      if (input.codigo.trim() === "") throw new ApiError(Status.badRequest, refusals.missing("código"));
      const saved = unwrap(await repository.clientes.create(request.promotorId, input, retryKeyOf(body)), {
        "duplicate-code": "Ya existe un cliente con ese código.",
      });
      return sendOk(reply, "Cliente guardado correctamente", { object: saved });
    }
    const saved = unwrap(
      await repository.clientes.update(request.promotorId, body.id, input, retryKeyOf(body)),
      {
        "not-found": "El cliente no existe.",
      },
    );
    return sendOk(reply, "Cliente guardado correctamente", { object: saved });
  });
}
