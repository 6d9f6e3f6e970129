import type { FastifyReply } from "fastify";
import type { JsonBytes, JsonText } from "../storage/repository";
import { Status } from "./errors";
import { noteEnvelope } from "./logging";

/** A JSON value already serialised: text, or UTF-8 bytes (the lists). */
export type Serialised = JsonText | JsonBytes | string;

/** Sends JSON that is already serialised (lists assembled by the database). */
export function sendJson(reply: FastifyReply, json: Serialised): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(json);
}

/**
 * A success envelope with further keys whose values are already JSON, spliced in without parsing them
 * again: `{"status":200,"msg":…,"perfil":{…},"clientes":[…]}`. The result is bytes, so that megabytes of
 * cached lists are copied, not converted.
 */
export function envelopeBytes(msg: string, parts: Record<string, Serialised>): Buffer {
  const pieces: Buffer[] = [];
  let text = `{"status":${Status.ok},"msg":${JSON.stringify(msg)}`;
  for (const [key, value] of Object.entries(parts)) {
    text += `,${JSON.stringify(key)}:`;
    if (typeof value === "string") {
      text += value;
    } else {
      pieces.push(Buffer.from(text), value);
      text = "";
    }
  }
  pieces.push(Buffer.from(`${text}}`));
  return Buffer.concat(pieces);
}

export function sendOk(reply: FastifyReply, msg = "", parts: Record<string, Serialised> = {}): FastifyReply {
  noteEnvelope(reply, Status.ok);
  return sendJson(reply, envelopeBytes(msg, parts));
}
