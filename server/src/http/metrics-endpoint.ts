import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { bearerMatches } from "../auth/tokens";
import type { ServerMetrics } from "../metrics/server-metrics";
import type { AppContext } from "./context";
import { ApiError, Status } from "./errors";
import { RATE_LIMITS, rateLimited, registerRateLimits } from "./rate-limits";

export const METRICS_PATH = "/metrics";

/**
 * `/metrics` on the server's own port, outside the API, for a scraper that holds ADMIN_TOKEN as its bearer
 * token; absent while ADMIN_TOKEN is unset, and when the metrics have a port of their own (METRICS_PORT).
 */
export async function registerMetricsEndpoint(app: FastifyInstance, context: AppContext): Promise<void> {
  const { adminToken, metricsPort } = context.settings;
  if (!adminToken || metricsPort !== undefined) return;
  await app.register(async (scope) => {
    await registerRateLimits(scope, context.repository.counters?.rates, context.now);
    scope.get(METRICS_PATH, { config: rateLimited(RATE_LIMITS.admin, 429) }, async (request, reply) => {
      if (!bearerMatches(request.headers.authorization, adminToken))
        throw new ApiError(Status.forbidden, "Credencial de administración no válida.", 403);
      const { body, contentType } = await context.metrics.text();
      return reply.type(contentType).header("cache-control", "no-store").send(body);
    });
  });
}

export interface MetricsListener {
  /** Where the metrics are served, e.g. "http://127.0.0.1:9464/metrics". */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the metrics alone, without a token, on a port of their own (METRICS_PORT on METRICS_HOST): an
 * address the scraper reaches and the public does not. Anything but GET /metrics is 404.
 */
export function listenForMetrics(
  metrics: ServerMetrics,
  host: string,
  port: number,
): Promise<MetricsListener> {
  const server: Server = createServer((request, response) => {
    if (request.method !== "GET" || request.url?.split("?", 1)[0] !== METRICS_PATH) {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("No encontrado\n");
      return;
    }
    metrics.text().then(
      ({ body, contentType }) =>
        response.writeHead(200, { "content-type": contentType, "cache-control": "no-store" }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      const { address, port: bound } = server.address() as AddressInfo;
      const shown = address.includes(":") ? `[${address}]` : address;
      done({
        url: `http://${shown}:${bound}${METRICS_PATH}`,
        close: () =>
          new Promise((closed) => {
            server.close(() => closed());
            // A scraper keeps its connection open between scrapes.
            server.closeAllConnections();
          }),
      });
    });
  });
}
