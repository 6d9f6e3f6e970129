import type { FastifyInstance } from "fastify";
import type { ServerMetrics } from "../metrics/server-metrics";
import { API_PREFIX } from "./api-prefix";
import { Status } from "./errors";
import { envelopeOf } from "./logging";

/** The password checks, by route pattern: the label they are counted under and the status of a wrong password. */
const PASSWORD_CHECKS = new Map([
  [`${API_PREFIX}/login/`, { route: "login/", wrongPassword: Status.wrongLogin }],
  [`${API_PREFIX}/changepass/`, { route: "changepass/", wrongPassword: Status.wrongCurrentPassword }],
]);

/** Requests that matched no route (unknown paths) are counted under this route. */
const NO_ROUTE = "(ninguna)";

/**
 * Counts every answered request (its route, method, status and duration) and, from the statuses of the
 * password checks, the passwords refused and the attempts throttled, by the envelope status each answer
 * noted (`noteEnvelope`). One hook on the root instance, so it sees the answers of every route; nothing
 * else of the server knows about it.
 */
export function installRequestMetrics(app: FastifyInstance, metrics: ServerMetrics): void {
  // A hook with a callback, not a promise: it runs at every request.
  app.addHook("onResponse", (request, reply, done) => {
    const pattern = request.routeOptions.url;
    // The status the app reads: the envelope's (a refusal travels as HTTP 200), else the HTTP status.
    const status = envelopeOf(reply) ?? reply.statusCode;
    metrics.observeAnswer(pattern ?? NO_ROUTE, request.method, status, reply.elapsedTime);
    const check = pattern === undefined ? undefined : PASSWORD_CHECKS.get(pattern);
    if (check !== undefined) {
      if (status === check.wrongPassword) metrics.passwordFailures.inc({ route: check.route });
      else if (status === Status.tooManyAttempts) metrics.passwordThrottled.inc({ route: check.route });
    }
    done();
  });
}
