/**
 * The answers as the reference shows them. Every answer the app reads is HTTP 200 with a JSON body: an
 * envelope `{status, msg, …}` (`sendOk`, and the error handler for every refusal), or a list (a JSON
 * array) that a refusal replaces with an envelope. An endpoint describes its success with one of the
 * `Answer` kinds, and its refusals by status and message.
 */
import { Rechazo } from "../../../../contract/answers";
import { Messages, Status } from "../errors";
import type { JsonSchema } from "./form-schemas";
import { documentSchema, type RecordName, recordRef } from "./records";

const ref = (name: string): JsonSchema => ({ $ref: `#/components/schemas/${name}` });

export const ENVELOPE_SCHEMAS: Record<string, JsonSchema> = {
  Sobre: {
    type: "object",
    description:
      "El sobre de una respuesta: `status` 200 si se ha aceptado, y las claves propias de cada respuesta.",
    required: ["status", "msg"],
    properties: {
      status: { type: "integer", description: "200: aceptada; cualquier otro valor: un rechazo." },
      msg: {
        type: "string",
        description: "Texto para el usuario, en castellano; la app lo muestra tal cual.",
      },
    },
    additionalProperties: true,
  },
  Rechazo: documentSchema(Rechazo),
};

/** What a successful answer holds. */
export type Answer =
  /** An envelope, with the keys of this answer besides `status` and `msg`. */
  | { kind: "sobre"; msg: string; keys?: Record<string, JsonSchema> }
  /** A JSON array of records; a refusal answers an envelope instead. */
  | { kind: "lista"; of: RecordName }
  /** Anything else (a picture, an event stream, a text): its media types and what they hold. */
  | { kind: "otra"; description: string; content: Record<string, JsonSchema> };

/** A refusal: its status and message; `http` when the HTTP status says it too (not 200). */
export interface Refusal {
  status: number;
  msg: string;
  /** When it happens, where the message does not say it. */
  when?: string;
  http?: number;
  /** Sent with a `Retry-After` header: the seconds to wait. */
  retryAfter?: boolean;
}

/** The schema of a successful answer. */
export function answerSchema(answer: Answer): JsonSchema | undefined {
  switch (answer.kind) {
    case "sobre":
      return {
        allOf: [
          ref("Sobre"),
          {
            properties: {
              status: { const: Status.ok },
              ...(answer.keys ?? {}),
            },
            ...(answer.keys ? { required: Object.keys(answer.keys) } : {}),
          },
        ],
      };
    case "lista":
      return { oneOf: [{ type: "array", items: recordRef(answer.of) }, ref("Rechazo")] };
    case "otra":
      return undefined;
  }
}

/** An example of the successful envelope, its keys left out (they are the records' own). */
export function answerExample(answer: Answer): Record<string, unknown> | undefined {
  return answer.kind === "sobre" ? { status: Status.ok, msg: answer.msg } : undefined;
}

/** The refusals every request of a kind may get. */
export const COMMON_REFUSALS = {
  session: { status: Status.sessionExpired, msg: Messages.sessionExpired, when: "sin sesión, o caducada" },
  origin: {
    status: Status.forbidden,
    msg: Messages.foreignOrigin,
    when: "un POST con `Origin` de otro sitio, o `Sec-Fetch-Site: cross-site`",
  },
  notAForm: {
    status: Status.unsupported,
    msg: Messages.unsupported,
    when: "un cuerpo que no es un formulario",
  },
  tooLarge: { status: Status.tooLarge, msg: Messages.tooLarge, when: "un cuerpo de más de 4 MB" },
  tooManyRequests: {
    status: Status.tooManyRequests,
    msg: Messages.tooManyRequests,
    when: "más de 30 peticiones por minuto desde una dirección; la cabecera `Retry-After` dice los segundos",
    retryAfter: true,
  },
  internal: { status: Status.internal, msg: Messages.internal, when: "un fallo del servidor" },
} satisfies Record<string, Refusal>;
