/**
 * The parts of the reference that belong to no one endpoint: what the API is, its envelope and statuses,
 * how requests are sent, its security schemes, its tags and the records its answers carry.
 */
import type { FastifyDynamicSwaggerOptions } from "@fastify/swagger";
import { SESSION_COOKIE } from "../../auth/sessions";
import { ENVELOPE_SCHEMAS } from "./answers";
import { ADDITIONS_TAG } from "./operation";
import { RECORD_SCHEMAS } from "./records";

/**
 * Markdown inside a template literal: its backticks are escaped, and an unescaped one would end
 * the string. Line breaks and leading spaces are part of the text, so the lines stay at the left
 * margin, and the rows of the status table must follow one another without a blank line. The
 * cookie name and the additions tag are filled in from their constants, while the path prefix and
 * the statuses are typed by hand and have to be kept in step with the code.
 */
const DESCRIPTION = `La API del servidor de la app de los promotores, bajo \`/promotores/api/\`.

**Peticiones.** Un GET lleva sus parámetros en la consulta; un POST, un formulario
(\`application/x-www-form-urlencoded\`, UTF-8): el servidor no lee JSON. Cada campo es un texto; un campo
sencillo enviado dos veces se rechaza. Los campos que no se envían toman su valor por defecto.

**Respuestas.** Toda respuesta que lee la app es HTTP 200 con un cuerpo JSON: un *sobre*
\`{status, msg, …}\`, o una lista (un array JSON) en los endpoints de listas. Un rechazo es siempre un sobre
con su \`status\` y su \`msg\` en castellano, que la app muestra tal cual; la app distingue una lista rechazada
porque lleva \`status\`. Estados:

| status | significado |
|---|---|
| 200 | aceptada |
| 400 | un campo que falta o no vale (el mensaje lo nombra), o una petición ilegible |
| 401 | correo o contraseña incorrectos |
| 403 | el usuario de otro, una cuenta desactivada, una petición de otro sitio web (\`Origin\`) |
| 404 | no existe, o no es del promotor |
| 409 | en conflicto con lo guardado (una clave de reintento ya usada, una visita ya finalizada…) |
| 413 | demasiado grande |
| 415 | no es un formulario (o, para una foto, no es multipart ni una foto) |
| 429 | demasiados intentos (el mensaje dice cuánto esperar) o demasiadas peticiones (\`Retry-After\`) |
| 500 | fallo del servidor |
| 501 | en \`changepass/\`: la contraseña actual no es correcta |
| 900 | sin sesión, o caducada: hay que volver a iniciarla |

Solo el flujo de avisos, la foto, las métricas y la salud responden además con su estado HTTP.

**Sesión.** La cookie \`${SESSION_COOKIE}\` (HttpOnly, SameSite=Lax, Secure en HTTPS) que pone
\`login/\`. Los POST que llegan de páginas de otros sitios se rechazan con 403.

**Ampliaciones.** Lo que este servidor añade al protocolo de la app lleva la etiqueta
«${ADDITIONS_TAG}» y \`x-ampliacion: true\` (los endpoints nuevos y los campos nuevos); una app que no las
conoce sigue funcionando igual.`;

/**
 * The endpoints name their tag as plain text, so a name here must match theirs letter by letter,
 * accents included: `Depósitos` without its accent would be a different tag. The additions tag
 * comes from its constant, which the description above uses too, so the three cannot drift apart.
 */
const TAGS = [
  { name: "Sesión", description: "Inicio y cierre de sesión, cambio de contraseña." },
  { name: "Clientes" },
  { name: "Rutas" },
  { name: "Visitas", description: "Las visitas y los eventos de la agenda." },
  { name: "Fotos", description: "Las fotos de las visitas." },
  { name: "Depósitos" },
  { name: "Alertas" },
  { name: "Avisos", description: "Las fichas de los dispositivos, su flujo de avisos y Web Push." },
  { name: "Administración", description: "Para la oficina del distribuidor, con ADMIN_TOKEN." },
  { name: "Servicio", description: "Salud y métricas, para el operador; fuera de la API." },
  { name: "Referencia" },
  { name: ADDITIONS_TAG, description: "Lo que este servidor añade al protocolo de la app." },
];

/** The document's parts besides its paths, as @fastify/swagger takes them. */
export function documentBase(version: string): FastifyDynamicSwaggerOptions["openapi"] {
  // `version` is the API's own and goes to `info`; `openapi` is the version of the format. The key
  // `sesion` is the word the endpoints give as their `access`. Of two schemas with one name the
  // later spread wins, so a record called `Sobre` or `Rechazo` would replace the envelope that
  // `answerSchema` refers to by that name. The cast to `never` switches off type checking for the
  // schemas, so a malformed one is not caught here.
  return {
    openapi: "3.1.0",
    info: { title: "API de Promotores", version, description: DESCRIPTION },
    tags: TAGS,
    components: {
      securitySchemes: {
        sesion: {
          type: "apiKey" as const,
          in: "cookie",
          name: SESSION_COOKIE,
          description: "La sesión que abre `login/`.",
        },
        administracion: {
          type: "http" as const,
          scheme: "bearer",
          description: "ADMIN_TOKEN, en `Authorization: Bearer …`.",
        },
      },
      // Plain JSON Schema 2020-12, which is what OpenAPI 3.1 takes; its types know only their own shapes.
      schemas: { ...ENVELOPE_SCHEMAS, ...RECORD_SCHEMAS } as never,
    },
  };
}
