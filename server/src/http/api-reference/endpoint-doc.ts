/**
 * What the reference says of an endpoint besides its form: its purpose, who may call it, its answer and its
 * refusals, and whether it (or part of it) is ours rather than the app's protocol.
 */
import type { Answer, Refusal } from "./answers";
import type { JsonSchema } from "./form-schemas";

/**
 * Who may call it: anyone; the session's promoter (the guard answers 900 without a live session); a
 * request carrying the session's cookie, checked by the endpoint itself; the holder of ADMIN_TOKEN.
 */
export type Access = "libre" | "sesion" | "cookie" | "admin";

export interface EndpointDoc {
  tag: string;
  summary: string;
  description: string;
  access: Access;
  /** The whole endpoint is ours, not the app's protocol: the sentence that says what it adds. */
  added?: string;
  /** An endpoint of the app's protocol, with something of ours: the sentence that says what. */
  extended?: string;
  answer: Answer;
  /** Its own refusals; those of every request of its kind (origin, session, form) are added to them. */
  refusals?: Refusal[];
  /** What a field means on this endpoint, told before what its kind accepts. */
  fieldNotes?: Record<string, string>;
  /** The form when the route reads it itself (a multipart upload, a form chosen by another field). */
  form?: { contentType: string; schema: JsonSchema };
  /** Headers of the successful answer: each one's schema, with its description. */
  headers?: Record<string, JsonSchema>;
  /** Answers without a body besides the envelope's HTTP 200 (a revalidation's 304), by HTTP status. */
  otherAnswers?: Record<string, string>;
}
