import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServerMetrics } from "../metrics/server-metrics";
import { API_PREFIX } from "./api-prefix";
import { Status } from "./errors";

/** An envelope's status, read from the first bytes of the answer: `{"status":401,…`. */
const ENVELOPE_STATUS = /^\{"status":(\d{1,4})[,}]/;

/** The password checks, by route pattern: the label they are counted under and the status of a wrong password. */
const PASSWORD_CHECKS = new Map([
  [`${API_PREFIX}/login/`, { route: "login/", wrongPassword: Status.wrongLogin }],
  [`${API_PREFIX}/changepass/`, { route: "changepass/", wrongPassword: Status.wrongCurrentPassword }],
]);

/** Requests that matched no route (unknown paths) are counted under this route. */
const NO_ROUTE = "(ninguna)";

/**
 * The status the app reads from an answer: the envelope's `status` when the answer is an envelope (the
 * API answers refusals with HTTP 200 and the refusal's status inside), else the HTTP status. An answer
 * already turned into a stream (a large one, compressed) counts by its HTTP status.
 */
function envelopeStatus(payload: unknown): number | undefined {
  let head: string;
  if (typeof payload === "string") head = payload.slice(0, 16);
  // A compressed answer or a JSON array is no envelope: only text that opens with "{" is read.
  else if (payload instanceof Buffer && payload[0] === 0x7b) head = payload.toString("latin1", 0, 16);
  else return undefined;
  const match = ENVELOPE_STATUS.exec(head);
  return match ? Number(match[1]) : undefined;
}

/**
 * Counts every answered request (its route, method, status and duration) and, from the statuses of the
 * password checks, the passwords refused and the attempts throttled. Two hooks on the root instance, so
 * they see the answers of every route; nothing else of the server knows about them.
 */
export function installRequestMetrics(app: FastifyInstance, metrics: ServerMetrics): void {
  const statusOf = new WeakMap<FastifyReply, number>();
  // Hooks with callbacks, not promises: they run at every request.
  app.addHook("onSend", (_request, reply, payload, done) => {
    const status = envelopeStatus(payload);
    if (status !== undefined) statusOf.set(reply, status);
    done(null, payload);
  });
  app.addHook("onResponse", (request, reply, done) => {
    const pattern = request.routeOptions.url;
    const status = statusOf.get(reply) ?? reply.statusCode;
    metrics.observeAnswer(pattern ?? NO_ROUTE, request.method, status, reply.elapsedTime);
    const check = pattern === undefined ? undefined : PASSWORD_CHECKS.get(pattern);
    if (check !== undefined) {
      if (status === check.wrongPassword) metrics.passwordFailures.inc({ route: check.route });
      else if (status === Status.tooManyAttempts) metrics.passwordThrottled.inc({ route: check.route });
    }
    done();
  });
}
