/**
 * Each route as the reference shows it: its form (declared on the route, or read by the route itself)
 * as plain JSON Schema, and its purpose, access, answer and refusals from its entry in `ENDPOINTS`. This
 * is the transform @fastify/swagger runs on every route when it builds the document, once.
 */
import type { SwaggerTransform } from "@fastify/swagger";
import type { FastifySchema } from "fastify";
import type { TObject, TSchema } from "typebox";
import { API_PREFIX } from "../api-prefix";
import { readForm } from "../form";
import { type Answer, answerExample, answerSchema, COMMON_REFUSALS, type Refusal } from "./answers";
import type { EndpointDoc } from "./endpoint-doc";
import { ENDPOINTS } from "./endpoints";
import { formSchema, type JsonSchema, plainSchema } from "./form-schemas";

const FORM_TYPE = "application/x-www-form-urlencoded";

/** The tag that gathers everything this server adds to the app's protocol. */
export const ADDITIONS_TAG = "Ampliaciones";

const REFUSAL = { $ref: "#/components/schemas/Rechazo" };

const RETRY_AFTER = {
  "Retry-After": {
    type: "integer",
    description: "Con el rechazo 429: los segundos que esperar antes de volver a probar.",
  },
};

const SECURITY: Record<EndpointDoc["access"], JsonSchema[]> = {
  libre: [],
  sesion: [{ sesion: [] }],
  cookie: [{ sesion: [] }],
  admin: [{ administracion: [] }],
};

const ACCESS_TEXT: Record<EndpointDoc["access"], string> = {
  libre: "No necesita sesión.",
  sesion: "Con la sesión (la cookie `promotor_sesion`); sin una sesión viva responde 900.",
  cookie: "Con la cookie de la sesión, que el propio endpoint comprueba.",
  admin: "Con `Authorization: Bearer <ADMIN_TOKEN>`.",
};

/** A form's fields with what each means on this route after what its kind accepts. */
function withNotes(schema: JsonSchema, notes: Record<string, string> = {}): JsonSchema {
  const properties = { ...(schema.properties as Record<string, JsonSchema>) };
  for (const [name, note] of Object.entries(notes)) {
    const field = properties[name];
    if (field)
      properties[name] = { ...field, description: [note, field.description].filter(Boolean).join(" ") };
  }
  return { ...schema, properties };
}

/** The refusal a form gives when nothing is sent: the first field that must be sent, missing. */
function emptyFormRefusal(form: TSchema | undefined): Refusal[] {
  if (form === undefined) return [];
  const reading = readForm(form as TObject, {});
  return reading.ok ? [] : [{ status: 400, msg: reading.message, when: "un campo que falta o no vale" }];
}

/**
 * Every refusal of the route: its own, then those of every request of its kind. A failure outside the
 * API (health, metrics) is told by its HTTP status too, as the error handler answers it.
 */
function refusalsOf(doc: EndpointDoc, method: string, url: string, form: TSchema | undefined): Refusal[] {
  const common: Refusal[] = [];
  if (doc.access === "sesion") common.push(COMMON_REFUSALS.session);
  if (method === "POST")
    common.push(COMMON_REFUSALS.origin, COMMON_REFUSALS.tooLarge, COMMON_REFUSALS.notAForm);
  const internal = url.startsWith(`${API_PREFIX}/`)
    ? COMMON_REFUSALS.internal
    : { ...COMMON_REFUSALS.internal, http: 500 };
  return [...emptyFormRefusal(form), ...(doc.refusals ?? []), ...common, internal];
}

const refusalLine = (refusal: Refusal) =>
  `- **${refusal.status}**${refusal.http ? ` (HTTP ${refusal.http})` : ""}: «${refusal.msg}»` +
  (refusal.when ? `, ${refusal.when}.` : "");

function description(doc: EndpointDoc, refusals: Refusal[]): string {
  return [
    doc.description,
    doc.added && `**Ampliación del protocolo.** ${doc.added}`,
    doc.extended && `**Ampliado por este servidor:** ${doc.extended}`,
    ACCESS_TEXT[doc.access],
    `Rechazos:\n\n${refusals.map(refusalLine).join("\n")}`,
  ]
    .filter(Boolean)
    .join("\n\n");
}

const exampleOf = (refusal: Refusal) => ({
  summary: `${refusal.status}: ${refusal.when ?? refusal.msg}`,
  value: { status: refusal.status, msg: refusal.msg },
});

/** The HTTP 200 answer: the success (its declared schema, when the route declares one) and the enveloped refusals. */
function successResponse(doc: EndpointDoc, declared: unknown, refusals: Refusal[]): JsonSchema {
  const answer: Answer = doc.answer;
  const schema = declared === undefined ? answerSchema(answer) : plainSchema(declared);
  const success = answerExample(answer);
  const examples: Record<string, unknown> = {};
  if (success) examples.aceptada = { summary: "Aceptada", value: success };
  refusals.forEach((refusal, index) => {
    if (refusal.http === undefined) examples[`rechazo-${index + 1}`] = exampleOf(refusal);
  });
  const withExamples = Object.keys(examples).length > 0 ? { examples } : {};
  const content: Record<string, JsonSchema> =
    answer.kind === "otra"
      ? Object.fromEntries(Object.entries(answer.content).map(([type, body]) => [type, { schema: body }]))
      : { "application/json": { schema } };
  // The refusals are JSON envelopes whatever the success is.
  content["application/json"] = {
    schema: schema ?? REFUSAL,
    ...content["application/json"],
    ...withExamples,
  };
  const headers = {
    ...doc.headers,
    ...(refusals.some((refusal) => refusal.retryAfter && refusal.http === undefined) ? RETRY_AFTER : {}),
  };
  return {
    description:
      answer.kind === "otra"
        ? answer.description
        : answer.kind === "lista"
          ? "Una lista JSON de registros; un rechazo responde un sobre en su lugar."
          : "Un sobre JSON; un rechazo responde otro con su `status` y su `msg`.",
    content,
    ...(Object.keys(headers).length > 0 ? { headers } : {}),
  };
}

/** The answers with an HTTP status of their own. */
function otherResponses(doc: EndpointDoc, refusals: Refusal[]): Record<string, JsonSchema> {
  const responses: Record<string, JsonSchema> = {};
  for (const [status, text] of Object.entries(doc.otherAnswers ?? {})) {
    responses[status] = { type: "null", description: text };
  }
  for (const refusal of refusals) {
    if (refusal.http === undefined) continue;
    responses[String(refusal.http)] = {
      description: refusal.when ?? refusal.msg,
      ...(refusal.retryAfter ? { headers: RETRY_AFTER } : {}),
      content: {
        "application/json": { schema: REFUSAL, example: exampleOf(refusal).value },
      },
    };
  }
  return responses;
}

type RouteSchema = FastifySchema & { hide?: boolean; response?: Record<string, unknown> };

/** @fastify/swagger's transform: the route's schema as the document shows it. */
export const documentRoute: SwaggerTransform = ({ schema: declared, url, route }) => {
  const schema = declared as RouteSchema | undefined;
  if (schema?.hide) return { schema, url };
  const method = String(route.method);
  const doc = ENDPOINTS[`${method} ${url}`];
  if (!doc) return { schema: { summary: "Sin documentar", tags: ["Sin documentar"] }, url };
  const form = (schema?.body ?? schema?.querystring) as TSchema | undefined;
  const refusals = refusalsOf(doc, method, url, form);
  const documented: Record<string, unknown> = {
    summary: doc.summary,
    description: description(doc, refusals),
    tags: doc.added || doc.extended ? [doc.tag, ADDITIONS_TAG] : [doc.tag],
    ...(doc.added ? { "x-ampliacion": true } : {}),
    security: SECURITY[doc.access],
    response: {
      200: successResponse(doc, schema?.response?.[200], refusals),
      ...otherResponses(doc, refusals),
    },
  };
  if (schema?.querystring)
    documented.querystring = withNotes(formSchema(schema.querystring as TObject), doc.fieldNotes);
  const body =
    doc.form ??
    (schema?.body ? { contentType: FORM_TYPE, schema: formSchema(schema.body as TObject) } : undefined);
  if (body) {
    documented.body = withNotes(body.schema, doc.fieldNotes);
    documented.consumes = [body.contentType];
  }
  return { schema: documented, url };
};
