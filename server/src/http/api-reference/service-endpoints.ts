/**
 * The endpoints of this server's own services, none of them in the app's protocol: the push
 * service that stands in for the phone's, the office's alerts, the health and metrics endpoints of the
 * operator, and this reference.
 */

import { AlertaEnviada, ClaveWebPush } from "../../../../contract/answers";
import { API_PREFIX as API } from "../api-prefix";
import { Messages, Status } from "../errors";
import { METRICS_PATH } from "../metrics-endpoint";
import { COMMON_REFUSALS, type Refusal } from "./answers";
import type { EndpointDoc } from "./endpoint-doc";
import { answerKeys } from "./records";

/**
 * Value of `added` for the token, stream and subscribe entries. `description()` sets it right
 * after the bold «Ampliación del protocolo.», so it has to read as a sentence of its own with its
 * full stop. It is also a switch: `documentRoute` tests `added` for truth before it adds the
 * `ADDITIONS_TAG` tag and `x-ampliacion`, so an empty text here would drop the sentence, the
 * second tag and the mark from those three endpoints together.
 */
const PUSH_SERVICE = "El servicio de avisos del servidor, en lugar del del teléfono.";
/**
 * Shared by the two entries that concern the browser's own subscription, `push/clave` and
 * `push/suscripcion`, so that both explain the addition in the same words and apart from the token
 * and stream endpoints. It goes through the same truth test in `documentRoute`, and must stay
 * non-empty for these endpoints to be gathered under the additions tag.
 */
const WEB_PUSH = "Web Push: las alertas con la app cerrada.";
/**
 * One object used by both `push/subscribe` and `push/suscripcion`; `operation.ts` only reads
 * refusals, so sharing it is enough. Having no `http`, it is shown among the examples of the HTTP
 * 200 answer and not as a response of its own; having no `when`, its example's summary falls back
 * to `msg`. Its example key comes from its place in the route's whole list: after one empty-form
 * refusal and the two listed before it, it is `rechazo-4` in `push/subscribe`, and after one and
 * three it is `rechazo-5` in `push/suscripcion`. Reordering either list renames those keys.
 */
const deviceTaken: Refusal = {
  status: Status.forbidden,
  msg: "Ese dispositivo pertenece a otra sesión abierta.",
};
/**
 * Only the text is shared, not a whole `Refusal`, because the two admin endpoints answer it
 * differently. The alert entry gives no `http`, so the refusal is an example inside the 200
 * answer, with a `when` that tells which header was lacking. The metrics entry sets `http: 403`,
 * so `otherResponses` writes it under "403" and `successResponse` leaves it out of the 200
 * examples.
 */
const wrongAdminToken = "Credencial de administración no válida.";

/**
 * `documentRoute` looks an entry up by method, a space and the registered URL, prefix included, so
 * a key that differs in any character leaves its route as «Sin documentar». In `ENDPOINTS` these
 * entries are spread last and win over an equal key. Each lists only its own refusals, since
 * `refusalsOf` adds the common ones: `push/clave` lists none, yet its `sesion` access brings the
 * session refusal, followed by the internal one. `/healthz` and `/readyz` lie outside the prefix,
 * so their internal failure is shown with HTTP 500. `answerKeys` runs while this module loads, not
 * per request.
 */
export const SERVICE_ENDPOINTS: Record<string, EndpointDoc> = {
  [`POST ${API}/push/token`]: {
    tag: "Avisos",
    summary: "Pedir una ficha de dispositivo",
    description:
      "Una ficha nueva, la dirección del dispositivo para sus avisos; el inicio de sesión la une al promotor. " +
      "Las fichas con las que nadie inicia sesión se borran antes de una hora.",
    access: "libre",
    added: PUSH_SERVICE,
    answer: {
      kind: "otra",
      description: "`{status: 200, token}`: la ficha, sin `msg`.",
      content: {
        "application/json": {
          type: "object",
          required: ["status", "token"],
          properties: { status: { const: Status.ok }, token: { type: "string" } },
        },
      },
    },
    refusals: [COMMON_REFUSALS.tooManyRequests],
  },
  [`GET ${API}/push/stream`]: {
    tag: "Avisos",
    summary: "El flujo de avisos de un dispositivo",
    description:
      'Server-Sent Events: cada alerta llega como `{"tipo":"alerta","Obj":"<la alerta en JSON>","body":"<su mensaje>"}`. ' +
      "Solo para la sesión viva que inició con esa ficha (la petición lleva su cookie); una ficha tiene un " +
      "solo flujo vivo. Los rechazos llevan también su estado HTTP, para que un EventSource deje de reintentar.",
    access: "cookie",
    added: PUSH_SERVICE,
    fieldNotes: { token: "La ficha del dispositivo." },
    answer: {
      kind: "otra",
      description: "El flujo de eventos, abierto hasta que la sesión termina.",
      content: { "text/event-stream": { type: "string" } },
    },
    refusals: [
      { status: Status.badRequest, msg: "El campo «token» se ha enviado más de una vez.", http: 400 },
      { status: Status.notFound, msg: "Token desconocido", http: 404 },
      { status: Status.forbidden, msg: Messages.noSessionForStream, http: 403 },
      { ...COMMON_REFUSALS.tooManyRequests, http: 429 },
      { status: Status.unavailable, msg: Messages.tooManyStreams, http: 503 },
    ],
  },
  [`POST ${API}/push/subscribe`]: {
    tag: "Avisos",
    summary: "Suscribir el dispositivo a un tema",
    description: "Los temas del promotor: `TODOS` y `DIST-<distribuidor_id>`.",
    access: "sesion",
    added: PUSH_SERVICE,
    fieldNotes: { token: "La ficha del dispositivo.", topic: "El tema." },
    answer: { kind: "sobre", msg: "" },
    refusals: [
      { status: Status.forbidden, msg: "No puedes suscribirte a ese tema." },
      { status: Status.notFound, msg: "Token desconocido." },
      deviceTaken,
    ],
  },
  [`GET ${API}/push/clave`]: {
    tag: "Avisos",
    summary: "La clave pública de Web Push",
    description: "La clave VAPID con la que el navegador se suscribe.",
    access: "sesion",
    added: WEB_PUSH,
    answer: {
      kind: "sobre",
      msg: "",
      keys: answerKeys(ClaveWebPush),
    },
  },
  [`POST ${API}/push/suscripcion`]: {
    tag: "Avisos",
    summary: "Unir la suscripción Web Push del navegador a la sesión",
    description:
      "Los campos de `PushSubscription.toJSON()` del navegador; reemplaza la suscripción que tuviera la " +
      "sesión y termina con ella.",
    access: "sesion",
    added: WEB_PUSH,
    fieldNotes: {
      endpoint: "En uno de los servicios de `WEB_PUSH_SERVICES`.",
      p256dh: "Un punto de P-256, en base64url.",
      auth: "Un secreto de 16 bytes, en base64url.",
    },
    answer: { kind: "sobre", msg: "Notificaciones activadas" },
    refusals: [
      { status: Status.badRequest, msg: "El servicio de notificaciones de este navegador no está admitido." },
      { status: Status.badRequest, msg: "La clave «p256dh» de la suscripción no es válida." },
      { status: Status.badRequest, msg: "La clave «auth» de la suscripción no es válida." },
      deviceTaken,
    ],
  },
  [`POST ${API}/admin/alerta`]: {
    tag: "Administración",
    summary: "Enviar una alerta",
    description:
      "La oficina del distribuidor guarda una alerta y la envía a los promotores de su tema. Solo existe " +
      "con ADMIN_TOKEN puesto; el token se comprueba antes de leer el formulario.",
    access: "admin",
    added: "La oficina del distribuidor envía sus alertas.",
    fieldNotes: { topic: "`TODOS` o `DIST-<id del distribuidor>`." },
    answer: {
      kind: "sobre",
      msg: "Alerta enviada",
      keys: answerKeys(AlertaEnviada),
    },
    refusals: [
      { status: Status.forbidden, msg: wrongAdminToken, when: "sin `Authorization: Bearer <ADMIN_TOKEN>`" },
      {
        status: Status.badRequest,
        msg: 'El tema debe ser "TODOS" o "DIST-" seguido del id del distribuidor.',
      },
      { status: Status.badRequest, msg: "El distribuidor no existe." },
      COMMON_REFUSALS.tooManyRequests,
    ],
  },
  "GET /healthz": {
    tag: "Servicio",
    summary: "El proceso sirve peticiones",
    description: "Para los balanceadores de carga; fuera de la API, nunca en caché.",
    access: "libre",
    added: "La salud del servicio, para su operador.",
    answer: { kind: "sobre", msg: "ok" },
  },
  "GET /readyz": {
    tag: "Servicio",
    summary: "El proceso y su base de datos responden y admiten escrituras",
    description:
      "HTTP 503 mientras la base de datos no responde o no admite escrituras, o queda en el disco de su " +
      "archivo menos espacio del que pide `READY_MIN_FREE_MB`, para que las peticiones vayan a otra instancia.",
    access: "libre",
    added: "La salud del servicio, para su operador.",
    answer: { kind: "sobre", msg: "ok" },
    refusals: [
      { status: Status.unavailable, msg: "La base de datos no responde", http: 503 },
      { status: Status.unavailable, msg: "La base de datos no admite escrituras", http: 503 },
      { status: Status.unavailable, msg: "Queda poco espacio en el disco de la base de datos", http: 503 },
    ],
  },
  [`GET ${METRICS_PATH}`]: {
    tag: "Servicio",
    summary: "Las métricas, en el formato de texto de Prometheus",
    description:
      "En el puerto del servidor, solo con ADMIN_TOKEN puesto y para quien lo presenta; con METRICS_PORT, en " +
      "ese puerto, sin token, y ya no aquí.",
    access: "admin",
    added: "Las métricas del servicio, para su operador.",
    answer: {
      kind: "otra",
      description: "Las métricas.",
      content: { "text/plain": { type: "string" } },
    },
    refusals: [
      { status: Status.forbidden, msg: wrongAdminToken, http: 403 },
      { ...COMMON_REFUSALS.tooManyRequests, http: 429 },
    ],
  },
  [`GET ${API}/openapi.json`]: {
    tag: "Referencia",
    summary: "Esta referencia, en OpenAPI 3.1",
    description: "La misma que muestra `docs/`, para leerla con otras herramientas.",
    access: "libre",
    added: "La referencia de la API.",
    answer: {
      kind: "otra",
      description: "El documento OpenAPI.",
      content: { "application/json": { type: "object" } },
    },
  },
};
