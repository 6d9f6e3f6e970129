import { existsSync } from "node:fs";
import { isAbsolute, resolve } from "node:path";
import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import { registerApiReference } from "./http/api-reference/register";
import { type CompressionOptions, registerCompression } from "./http/compression";
import { capConnections, timeoutOptions } from "./http/connection-limits";
import { registerConsolaApi } from "./http/consola/api";
import { CONSOLA_API_PREFIX } from "./http/consola/frame/supervisor";
import { registerConsolaPage } from "./http/consola/page";
import type { AppContext } from "./http/context";
import { startCounterSweeps } from "./http/counter-sweeps";
import { frameworkErrors, installErrorHandlers, tellWhenGone } from "./http/error-handlers";
import { allowListedOriginHeaders, checkOrigin } from "./http/guards";
import { registerHealth } from "./http/health";
import { pageStyleHashes } from "./http/inline-styles";
import { createLogger, decorateReplies, type LogOptions, RequestLines } from "./http/logging";
import { pagePolicy, registerMapsPage } from "./http/maps-page";
import { registerMetricsEndpoint } from "./http/metrics-endpoint";
import { fastifyProxyTrust } from "./http/proxy-trust";
import { installRequestMetrics } from "./http/request-metrics";
import { registerApi } from "./http/routes/api";
import { isApiRequest, setApiHeaders, setPageHeaders, setTransportHeaders } from "./http/security-headers";
import { registerStaticFiles } from "./http/static-files";
import { type ContextOptions, openContext } from "./open-context";
import { startTokenSweeps } from "./push/token-sweep";

const BODY_LIMIT = 4 * 1024 * 1024;

export interface HttpOptions {
  /** The built app to serve at "/"; null or a missing folder serves the API alone. */
  distDir?: string | null;
  /** The log and its level; without it nothing is logged. */
  log?: LogOptions;
  /** How long requests still running at close may take before their connections are cut. */
  shutdownGraceMs?: number;
  /** Other compression levels or encodings; false sends every answer as it is. */
  compression?: Partial<CompressionOptions> | false;
}

export type ServerOptions = ContextOptions & HttpOptions;

/**
 * The Fastify instance with its logger, proxy trust, connection timeouts and caps, and the form parser as
 * the only body parser, its answers compressed and counted.
 */
async function newInstance(context: AppContext, options: HttpOptions): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: createLogger(options.log ?? { level: "silent" }),
    logController: new RequestLines(),
    // Every line names its request by method and path: no child logger (and its bindings) per request.
    childLoggerFactory: (logger) => logger,
    trustProxy: fastifyProxyTrust(context.settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    ...timeoutOptions(context.settings),
  });
  capConnections(app.server, context.settings);
  app.decorateRequest("promotorId", 0);
  app.decorateRequest("sessionIdHash", "");
  app.decorateRequest("pushTokenHash", "");
  decorateReplies(app);
  // The API speaks forms: no JSON or plain-text bodies, so no other parser is reachable.
  app.removeAllContentTypeParsers();
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // Before every route: it compresses the answers of the routes registered after it.
  const compressedAnswers = await registerCompression(
    app,
    options.compression === false
      ? false
      : { keptBytes: context.settings.answerMemoryBytes, ...options.compression },
  );
  context.metrics.watchCache("comprimidas", compressedAnswers);
  installRequestMetrics(app, context.metrics);
  return app;
}

/** Security headers and the origin check on every request; token sweeps until close; the push streams and the storage end at close. */
function installLifecycleHooks(app: FastifyInstance, context: AppContext, options: HttpOptions): void {
  // A hook with a callback, not a promise: it runs at every request.
  const policy = pagePolicy(context.settings, pageStyleHashes(appRoot(options.distDir)));
  app.addHook("onRequest", (request, reply, done) => {
    tellWhenGone(request, reply);
    setTransportHeaders(request, reply);
    if (isApiRequest(request)) {
      setApiHeaders(reply);
      allowListedOriginHeaders(request, reply, context.settings.allowedOrigins);
      try {
        checkOrigin(request, context.settings);
      } catch (error) {
        done(error as Error);
        return;
      }
    } else if (request.url.startsWith(`${CONSOLA_API_PREFIX}/`)) {
      // The console's API checks origins itself, answering as it answers every refusal.
      setApiHeaders(reply);
    } else {
      setPageHeaders(reply, policy);
    }
    done();
  });
  const stopSweeps = startTokenSweeps(
    context.repository,
    context.hub,
    context.sessions,
    context.now,
    (error) => app.log.error({ err: error }, "fallo al purgar fichas de push"),
  );
  const stopCounterSweeps = startCounterSweeps(context, (error) =>
    app.log.error({ err: error }, "fallo al purgar los contadores compartidos"),
  );
  app.addHook("preClose", async () => {
    stopSweeps();
    stopCounterSweeps();
    context.hub.closeAll();
    // Connections that never carried a request (browsers open some ahead of time) do not count as idle
    // and would hold the close until the client drops them: cut whatever is left after a grace period.
    setTimeout(() => app.server.closeAllConnections(), options.shutdownGraceMs ?? 1000).unref();
  });
  app.addHook("onClose", async () => context.repository.close());
}

/** The folder of the app's build, absolute; null when none is served (none given, or a missing folder). */
function appRoot(distDir: string | null | undefined): string | null {
  const folder = distDir === undefined ? "dist" : distDir;
  if (folder === null || !existsSync(folder)) return null;
  return isAbsolute(folder) ? folder : resolve(folder);
}

/** Serves the app's build at "/" when there is one; source maps, if a build left any, are never served. */
async function serveApp(app: FastifyInstance, context: AppContext, root: string | null): Promise<void> {
  if (root === null) return;
  registerMapsPage(app, context.settings, root, pageStyleHashes(root));
  registerConsolaPage(app, context.settings, root);
  await registerStaticFiles(app, root);
}

/** Builds the HTTP server around an opened context; closing the instance closes the context's storage. */
export async function buildServer(context: AppContext, options: HttpOptions = {}): Promise<FastifyInstance> {
  const app = await newInstance(context, options);
  installErrorHandlers(app);
  installLifecycleHooks(app, context, options);
  // Before every route it describes.
  await registerApiReference(app);
  await registerApi(app, context);
  await registerConsolaApi(app, context);
  registerHealth(app, context.repository, context.diskSpace);
  await registerMetricsEndpoint(app, context);
  await serveApp(app, context, appRoot(options.distDir));
  return app;
}

/**
 * Builds the reference server: the API under /promotores/api/, the app's build at "/", the push streams.
 * The database is opened, migrated and (when empty) seeded before the instance is returned; closing the
 * instance ends the push streams and closes the database.
 */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer(await openContext(options), options);
}
