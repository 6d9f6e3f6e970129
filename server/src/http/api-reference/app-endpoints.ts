/** The endpoints the app calls: its protocol, and what this server adds to it for the field work. */

import {
  ClienteGuardado,
  DepositoGuardado,
  FotoGuardada,
  RespuestaLogin,
  RespuestaRango,
  VisitaGuardada,
  VisitasDeRuta,
} from "../../../../contract/answers";
import { codigosDe, TIPOS_FOTO } from "../../../../contract/codigos";
import { newPasswordProblem } from "../../auth/password-rules";
import { defaultSettings } from "../../settings/settings";
import { API_PREFIX as API } from "../api-prefix";
import { Messages, Status, tooManyAttemptsMessage } from "../errors";
import { refusals } from "../form-fields";
import { fotoMessages, fotoUpload } from "../routes/fotos";
import { eventoAgenda, nuevaVisitaCliente, visitaSave } from "../routes/visitas";
import type { Refusal } from "./answers";
import type { EndpointDoc } from "./endpoint-doc";
import { formOfKinds, formSchema, type JsonSchema } from "./form-schemas";
import { answerKeys } from "./records";

/**
 * Shared by the endpoints that are told which user is asking, among them the three lists,
 * `changepass/`, `cliente/save/`, `visita/save/` and `depositos/save/`. Entries such as
 * `visita/finalizar/`, `visita/cancelar/` and `depositos/delete/` leave it out and document a 404
 * for a record that is not found. It sets no `http`, so by the rule of `Refusal` the 403 is told
 * in the envelope while the HTTP status stays 200. `login/` documents a 403 too, for a disabled
 * account, so the status alone does not tell the two apart: the message does. The same object sits
 * in all those arrays, so a change here shows in each.
 */
const notYours: Refusal = {
  status: Status.forbidden,
  msg: Messages.notYourAccount,
  when: "el usuario del formulario no es el de la sesión",
};
/**
 * Goes with the writes that take a retry key: saving a client, a visit, a route's visits or a
 * deposit, finishing, reaching or cancelling a visit, adding or deleting a photo, and deleting a
 * deposit. `login/`, `logout/`, `changepass/` and `alertas/vista/` do not list it, nor do the GET
 * endpoints. It shares 409 with other conflicts: `cliente/save/` lists 409 both for a code that
 * exists already and for this, and `visita/foto/` lists four in all, so only `msg` separates them.
 * The text is written out here instead of being read from `Messages`, so a new wording on the
 * server has to be copied by hand.
 */
const keyReused: Refusal = {
  status: Status.conflict,
  msg: "La clave de reintento ya se usó para otra operación.",
  when: "la clave de reintento se usó con otra clase de escritura",
};
/**
 * Used by the four endpoints that act on a saved visit: `visita/save/` when it edits,
 * `visita/finalizar/`, `visita/llegada/` and `visita/cancelar/`. The photo endpoints answer the
 * same case with `fotoMessages.visitaNotFound`, so a change here does not reach them. It needs no
 * `when`, because the message already says when it happens. In `visita/save/` it stands beside
 * another 404, the one for a missing client, and the message is what tells which of the two
 * records was not found. The reference's status table gives 404 for another promoter's record as
 * well, so this refusal does not reveal whether such a visit exists.
 */
const visitaMissing: Refusal = { status: Status.notFound, msg: "La visita no existe." };
/**
 * Goes wherever `visitaMissing` goes, since editing, finishing, arriving at and cancelling a visit
 * all need one that is still pending. One refusal covers both ways a visit stops being pending, so
 * a caller cannot learn from it whether the visit was finished or cancelled. Its 409 is not unique
 * within an endpoint: `visita/llegada/` lists three, for a visit that is done, an arrival already
 * recorded and a reused retry key. A new endpoint that changes a pending visit should list both
 * constants, so that the same case reads the same throughout the reference.
 */
const visitaDone: Refusal = { status: Status.conflict, msg: "La visita ya está finalizada o cancelada." };

/** The lists of the promoter's records, each a JSON array. */
const lists: Record<string, EndpointDoc> = Object.fromEntries(
  (
    [
      ["rutas/get", "Rutas", "Las rutas del promotor.", "Ruta"],
      ["depositos/get", "Depósitos", "Los depósitos del promotor.", "Deposito"],
      ["alertas/get", "Alertas", "Las alertas dirigidas al promotor, la más nueva primero.", "Alerta"],
    ] as const
  ).map(([path, tag, summary, of]) => [
    `GET ${API}/${path}`,
    {
      tag,
      summary,
      description: "La app envía también `token` y `versionapp`, que el servidor no lee.",
      access: "sesion",
      answer: { kind: "lista", of },
      refusals: [notYours],
    } satisfies EndpointDoc,
  ]),
);

/** A visit's form: the fields every visit form has, then those of its kind of creation. */
const visitaForm = {
  ...formOfKinds(visitaSave, {
    "una visita a un cliente (CLI o RUT)": nuevaVisitaCliente,
    "un evento de la agenda (AGE)": eventoAgenda,
  }),
  description:
    "Los campos comunes, y los de la clase de visita: una visita a un cliente (`tipo_creacion` CLI o RUT) o " +
    "un evento de la agenda (AGE). Al editar, la clase es la de la visita guardada, y una visita a un " +
    "cliente sin cliente elegido conserva el suyo.",
};

/**
 * Each key is method, space and full path, as in `POST /promotores/api/login/`. The POST paths end
 * in a slash and the GET paths do not, which with the method keeps `GET …/visita/foto` apart from
 * `POST …/visita/foto/`. `lists` is spread in the middle, so a later entry with the same key would
 * silently replace one of its three. Messages that carry a number are built once, at load: the
 * wait from a sample of 2000, the photo quotas from `defaultSettings`, so a server set otherwise
 * answers other figures. The upload form spreads the fields of `fotoUpload` before adding `foto`,
 * so that its `properties` hold both.
 */
export const APP_ENDPOINTS: Record<string, EndpointDoc> = {
  [`POST ${API}/login/`]: {
    tag: "Sesión",
    summary: "Iniciar sesión",
    description:
      "Comprueba la contraseña, abre la sesión (la cookie `promotor_sesion`, HttpOnly, SameSite=Lax) y " +
      "responde todo aquello con lo que trabaja la app: el perfil, los catálogos y las listas del promotor; " +
      "las visitas, de 14 días antes a 14 días después de hoy. Un nuevo inicio en el mismo navegador cierra la " +
      "sesión anterior. Los fallos se cuentan por (correo, dirección) y por dirección: tras 5 (50 de una " +
      "dirección) cada fallo dobla la espera antes del siguiente intento, hasta 15 minutos. Un inicio " +
      "correcto deja además la cookie `promotores_dispositivo` (solo para `login/`): los inicios siguientes " +
      "del dispositivo en la misma cuenta se comprueban antes que los de cualquier otro. Los dispositivos " +
      "sin ella comparten un ritmo de fallos (`STRANGER_FAILURES_PER_MINUTE`): pasado, esperan (429 con " +
      "`Retry-After`). Pasados los dispositivos que un promotor puede tener (`MAX_DEVICES`), se cierra la " +
      "sesión más antigua.",
    access: "libre",
    fieldNotes: {
      email: "El correo del promotor; no distingue mayúsculas ni espacios alrededor.",
      password: "Su contraseña.",
      versionapp: "La versión de la app; el servidor no la lee.",
      token: "La ficha del dispositivo (`push/token`), o vacío sin ella: queda unida a la sesión.",
    },
    answer: {
      kind: "sobre",
      msg: "",
      keys: answerKeys(RespuestaLogin),
    },
    refusals: [
      { status: Status.wrongLogin, msg: Messages.wrongLogin },
      { status: Status.forbidden, msg: Messages.accountDisabled, when: "la cuenta está desactivada" },
      {
        status: Status.tooManyAttempts,
        msg: tooManyAttemptsMessage(2000),
        when: "tras demasiados fallos, o de un dispositivo desconocido mientras sobran los fallos de los desconocidos; con `Retry-After`",
      },
    ],
  },
  [`POST ${API}/logout/`]: {
    tag: "Sesión",
    summary: "Cerrar sesión",
    description:
      "Cierra la sesión de la cookie y suelta la ficha del dispositivo con la que se inició; responde igual " +
      "cuando no había sesión. No lleva campos.",
    access: "libre",
    added: "El servidor cierra la sesión en su lado: la cookie deja de valer.",
    answer: { kind: "sobre", msg: Messages.loggedOut },
  },
  [`POST ${API}/changepass/`]: {
    tag: "Sesión",
    summary: "Cambiar la contraseña",
    description:
      "Cambia la contraseña, dada la actual. Las demás sesiones del promotor se cierran y sus dispositivos " +
      "dejan de recibir alertas; esta sesión recibe una cookie nueva. Las contraseñas actuales erróneas se " +
      "cuentan como los fallos del inicio de sesión.",
    access: "sesion",
    fieldNotes: { id: "El usuario de la sesión." },
    answer: { kind: "sobre", msg: "Contraseña actualizada correctamente" },
    refusals: [
      notYours,
      { status: Status.wrongCurrentPassword, msg: "La contraseña actual no es correcta." },
      {
        status: Status.badRequest,
        msg: newPasswordProblem("") ?? "",
        when: "una contraseña nueva que no vale",
      },
      {
        status: Status.tooManyAttempts,
        msg: tooManyAttemptsMessage(2000),
        when: "tras demasiados fallos, o de un dispositivo desconocido mientras sobran los fallos de los desconocidos; con `Retry-After`",
      },
    ],
  },
  [`GET ${API}/clientes/get`]: {
    tag: "Clientes",
    summary: "Los clientes del promotor, o los de una de sus rutas",
    description: "La app envía también `token` y `versionapp`, que el servidor no lee.",
    access: "sesion",
    fieldNotes: { ruta: "Una ruta del promotor; vacío, todos sus clientes." },
    answer: { kind: "lista", of: "Cliente" },
    refusals: [notYours, { status: Status.notFound, msg: "La ruta no existe." }],
  },
  [`POST ${API}/cliente/save/`]: {
    tag: "Clientes",
    summary: "Guardar un cliente",
    description:
      "El formulario de edición de un cliente: `id` -1 crea uno (con su `codigo`), que queda el último de una " +
      "de las rutas del promotor; otro `id` actualiza el suyo. La provincia llega como `pronvicia`, como la ha " +
      "enviado siempre la app.",
    access: "sesion",
    extended: "El campo `clave_idempotencia`, y `sort_ultima` en el cliente respondido.",
    answer: { kind: "sobre", msg: "Cliente guardado correctamente", keys: answerKeys(ClienteGuardado) },
    refusals: [
      notYours,
      { status: Status.badRequest, msg: refusals.missing("código"), when: "un cliente nuevo sin código" },
      { status: Status.badRequest, msg: "La provincia elegida no existe." },
      { status: Status.badRequest, msg: "El tipo de cliente elegido no existe." },
      { status: Status.conflict, msg: "Ya existe un cliente con ese código." },
      { status: Status.notFound, msg: "El cliente no existe." },
      keyReused,
    ],
  },
  ...lists,
  [`GET ${API}/visitas/rango`]: {
    tag: "Visitas",
    summary: "Las visitas de unos días",
    description:
      "Las visitas de los días de `inicio` a `fin`, ambos incluidos (93 días a lo sumo), y los días que tienen alguna.",
    access: "sesion",
    extended:
      "La respuesta lleva un `ETag` débil: con él en `If-None-Match`, la respuesta es HTTP 304 sin cuerpo mientras no cambie ninguna lista del promotor.",
    answer: {
      kind: "sobre",
      msg: "",
      keys: answerKeys(RespuestaRango),
    },
    headers: {
      ETag: { type: "string", description: "Ampliación del protocolo: la versión de la respuesta." },
    },
    otherAnswers: { "304": "Ampliación del protocolo: nada ha cambiado desde el `ETag` enviado." },
    refusals: [
      notYours,
      { status: Status.badRequest, msg: "La fecha de fin es anterior a la de inicio." },
      { status: Status.badRequest, msg: "El rango no puede pasar de 93 días." },
    ],
  },
  [`POST ${API}/visita/save/`]: {
    tag: "Visitas",
    summary: "Guardar una visita o un evento de la agenda",
    description: "`id` -1 crea una visita; otro `id` edita una visita pendiente del promotor.",
    access: "sesion",
    extended: "El campo `clave_idempotencia`.",
    form: { contentType: "application/x-www-form-urlencoded", schema: visitaForm },
    answer: { kind: "sobre", msg: "Guardado correctamente", keys: answerKeys(VisitaGuardada) },
    refusals: [
      notYours,
      {
        status: Status.badRequest,
        msg: "Elige el cliente de la visita.",
        when: "una visita nueva sin cliente",
      },
      { status: Status.notFound, msg: "El cliente no existe." },
      visitaMissing,
      visitaDone,
      keyReused,
    ],
  },
  [`POST ${API}/visita/save-ruta/`]: {
    tag: "Visitas",
    summary: "Programar una visita a cada cliente activo de una ruta",
    description: "Una visita pendiente para cada cliente activo de la ruta, en el orden de la ruta.",
    access: "sesion",
    extended: "El campo `clave_idempotencia`.",
    answer: {
      kind: "sobre",
      msg: "Visitas programadas correctamente",
      keys: answerKeys(VisitasDeRuta),
    },
    refusals: [
      notYours,
      { status: Status.notFound, msg: "La ruta no existe." },
      { status: Status.conflict, msg: "La ruta no tiene clientes activos." },
      keyReused,
    ],
  },
  [`POST ${API}/visita/finalizar/`]: {
    tag: "Visitas",
    summary: "Finalizar una visita pendiente",
    description: "Su momento pasa a ser su día programado a la hora actual.",
    access: "sesion",
    extended:
      "Los campos `latitud`, `longitud` y `precision` (los tres o ninguno), `resultado` e `importe`, y " +
      "`clave_idempotencia`.",
    fieldNotes: { id: "La visita." },
    answer: { kind: "sobre", msg: "Visita finalizada" },
    refusals: [
      { status: Status.badRequest, msg: "La posición debe llevar latitud, longitud y precisión." },
      { status: Status.badRequest, msg: "El resultado de la visita no existe." },
      visitaMissing,
      visitaDone,
      keyReused,
    ],
  },
  [`POST ${API}/alertas/vista/`]: {
    tag: "Alertas",
    summary: "Registrar que «Mis Alertas» ha mostrado una alerta",
    description:
      "Se guarda la primera vez por promotor; las siguientes no cambian nada. La consola de los " +
      "supervisores cuenta con ello quién ha visto cada alerta.",
    access: "sesion",
    added: "Las alertas vistas, para la consola de los supervisores.",
    fieldNotes: { id: "La alerta." },
    answer: { kind: "sobre", msg: "Alerta vista" },
    refusals: [{ status: Status.notFound, msg: "La alerta no existe." }],
  },
  [`POST ${API}/visita/llegada/`]: {
    tag: "Visitas",
    summary: "Registrar la llegada a una visita pendiente",
    description:
      "Su momento es el del reloj del servidor; al finalizar la visita se cuentan los minutos desde él " +
      "(`minutos_en_cliente`).",
    access: "sesion",
    added: "La llegada al cliente y el tiempo en él.",
    fieldNotes: { id: "La visita." },
    answer: { kind: "sobre", msg: "Llegada registrada" },
    refusals: [
      { status: Status.badRequest, msg: "La posición debe llevar latitud, longitud y precisión." },
      visitaMissing,
      visitaDone,
      { status: Status.conflict, msg: "Ya consta tu llegada a esta visita." },
      keyReused,
    ],
  },
  [`POST ${API}/visita/cancelar/`]: {
    tag: "Visitas",
    summary: "Cancelar una visita pendiente",
    description: "Con el motivo de la cancelación.",
    access: "sesion",
    extended: "El campo `clave_idempotencia`.",
    fieldNotes: { id: "La visita." },
    answer: { kind: "sobre", msg: "Visita cancelada" },
    refusals: [visitaMissing, visitaDone, keyReused],
  },
  [`POST ${API}/visita/foto/`]: {
    tag: "Fotos",
    summary: "Añadir una foto a una visita",
    description:
      "multipart/form-data: los campos primero, después un solo archivo `foto`. Su clase se lee de sus " +
      "primeros bytes (JPEG, PNG o WebP), sea cual sea la que declare; 5 MB a lo sumo, 20 fotos por visita.",
    access: "sesion",
    added: "Las fotos de una visita.",
    form: {
      contentType: "multipart/form-data",
      schema: formSchema(fotoUpload, {
        properties: {
          ...(formSchema(fotoUpload).properties as JsonSchema),
          foto: { type: "string", format: "binary", contentMediaType: "image/jpeg", description: "La foto." },
        },
        required: ["id", "foto"],
      }),
    },
    fieldNotes: { id: "La visita." },
    answer: { kind: "sobre", msg: "Foto guardada", keys: answerKeys(FotoGuardada) },
    refusals: [
      { status: Status.badRequest, msg: refusals.missing("visita"), when: "sin el campo `id`" },
      { status: Status.badRequest, msg: fotoMessages.missing },
      { status: Status.badRequest, msg: fotoMessages.tooManyParts },
      { status: Status.tooLarge, msg: fotoMessages.tooLarge },
      { status: Status.unsupported, msg: fotoMessages.notAPicture },
      { status: Status.unsupported, msg: fotoMessages.notMultipart },
      { status: Status.notFound, msg: fotoMessages.visitaNotFound },
      { status: Status.conflict, msg: fotoMessages.full },
      {
        status: Status.conflict,
        msg: fotoMessages.quotaBytes(defaultSettings.photoQuotaBytes),
        when: "las fotos del promotor ocupan ya lo que `PHOTO_QUOTA_MB` permite",
      },
      {
        status: Status.conflict,
        msg: fotoMessages.quotaDay(defaultSettings.photosPerDay),
        when: "el promotor ha guardado hoy las fotos que `PHOTOS_PER_DAY` permite",
      },
      {
        status: Status.unavailable,
        msg: fotoMessages.noSpace,
        when: "el disco de la base de datos tiene menos espacio libre que `READY_MIN_FREE_MB`",
      },
      keyReused,
    ],
  },
  [`GET ${API}/visita/fotos`]: {
    tag: "Fotos",
    summary: "Las fotos de una visita",
    description: "La más antigua primero, sin sus bytes.",
    access: "sesion",
    added: "Las fotos de una visita.",
    answer: { kind: "lista", of: "Foto" },
    refusals: [notYours, { status: Status.notFound, msg: fotoMessages.visitaNotFound }],
  },
  [`GET ${API}/visita/foto`]: {
    tag: "Fotos",
    summary: "Los bytes de una foto",
    description: "Nunca se guarda en caché, y abierta como página no puede ejecutar nada.",
    access: "sesion",
    added: "Las fotos de una visita.",
    answer: {
      kind: "otra",
      description: "La foto, con la clase que mostraron sus bytes al guardarla; un rechazo es un sobre JSON.",
      content: Object.fromEntries(
        codigosDe(TIPOS_FOTO).map((type) => [type, { type: "string", format: "binary" }]),
      ),
    },
    refusals: [notYours, { status: Status.notFound, msg: fotoMessages.fotoNotFound }],
  },
  [`POST ${API}/visita/foto/delete/`]: {
    tag: "Fotos",
    summary: "Eliminar una foto",
    description: "Solo la del propio promotor.",
    access: "sesion",
    added: "Las fotos de una visita.",
    fieldNotes: { id: "La foto." },
    answer: { kind: "sobre", msg: "Foto eliminada" },
    refusals: [{ status: Status.notFound, msg: fotoMessages.fotoNotFound }, keyReused],
  },
  [`POST ${API}/depositos/save/`]: {
    tag: "Depósitos",
    summary: "Guardar un depósito",
    description: "`id` -1 crea un depósito; otro `id` actualiza uno del promotor. `unidades` es la cantidad.",
    access: "sesion",
    extended: "El campo `clave_idempotencia`.",
    answer: {
      kind: "sobre",
      msg: "Depósito guardado correctamente",
      keys: answerKeys(DepositoGuardado),
    },
    refusals: [
      notYours,
      { status: Status.badRequest, msg: "Elige el cliente del depósito." },
      { status: Status.badRequest, msg: "La familia de producto elegida no existe." },
      { status: Status.notFound, msg: "El depósito o su cliente no existen." },
      keyReused,
    ],
  },
  [`POST ${API}/depositos/delete/`]: {
    tag: "Depósitos",
    summary: "Eliminar un depósito",
    description: "Solo uno del propio promotor.",
    access: "sesion",
    extended: "El campo `clave_idempotencia`.",
    answer: { kind: "sobre", msg: "Depósito eliminado" },
    refusals: [{ status: Status.notFound, msg: "El depósito no existe." }, keyReused],
  },
};
