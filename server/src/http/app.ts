import { existsSync } from "node:fs";
import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { defaultThrottleLimits, LoginThrottle, type ThrottleLimits } from "../auth/login-throttle";
import { Sessions } from "../auth/sessions";
import { type DemoOptions, seedDemo } from "../demo/seed";
import { PushHub } from "../push/hub";
import { defaultSettings, type Settings } from "../settings";
import type { Repository } from "../storage/repository";
import { createSqliteRepository } from "../storage/sqlite";
import { type CompressionOptions, registerCompression } from "./compression";
import type { AppContext } from "./context";
import { ApiError, Messages, Status } from "./errors";
import { allowListedOriginHeaders, checkOrigin, requireSession } from "./guards";
import { registerAdmin } from "./routes/admin";
import { registerClientes } from "./routes/clientes";
import { registerDepositos } from "./routes/depositos";
import { registerListas } from "./routes/listas";
import { registerPushSubscribe, registerPushToken } from "./routes/push";
import { registerChangePassword, registerLogin } from "./routes/usuarios";
import { registerVisitas } from "./routes/visitas";
import { isApiRequest, setApiHeaders, setPageHeaders } from "./security-headers";
import { registerStaticFiles } from "./static-files";

export const API_PREFIX = "/promotores/api";

export interface ServerOptions {
  /** Settings over the defaults (the environment is read by the start script, not here). */
  settings?: Partial<Settings>;
  /** Shortcut for `settings.dbPath`; ":memory:" gives a throw-away database. */
  dbPath?: string;
  /** Demo data written when the database is empty; false leaves an empty database empty. */
  seed?: Partial<DemoOptions> | false;
  /** The clock (milliseconds since the epoch); tests move it. */
  now?: () => number;
  throttle?: Partial<ThrottleLimits>;
  /** The built app to serve at "/"; null or a missing folder serves the API alone. */
  distDir?: string | null;
  logger?: boolean;
  /** Another storage backend; by default SQLite at `dbPath`. */
  repository?: Repository;
  heartbeatMs?: number;
  /** How long requests still running at close may take before their connections are cut. */
  shutdownGraceMs?: number;
  /** Other compression levels or encodings; false sends every answer as it is. */
  compression?: Partial<CompressionOptions> | false;
}

/** Maps framework errors (unreadable bodies and the like) and anything unexpected to an envelope. */
function errorEnvelope(error: FastifyError | ApiError): { status: number; msg: string } {
  if (error instanceof ApiError) return { status: error.status, msg: error.message };
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return { status: Status.tooLarge, msg: Messages.tooLarge };
  if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE")
    return { status: Status.unsupported, msg: Messages.unsupported };
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: Status.badRequest, msg: Messages.unreadableBody };
  }
  return { status: Status.internal, msg: Messages.internal };
}

/**
 * Builds the reference server: the API under /promotores/api/, the app's build at "/", the push streams.
 * The database is opened, migrated and (when empty) seeded before the instance is returned; closing the
 * instance ends the push streams and closes the database.
 */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  if (options.dbPath !== undefined) settings.dbPath = options.dbPath;
  const now = options.now ?? Date.now;
  const repository = options.repository ?? createSqliteRepository(settings.dbPath, now());
  if (options.seed !== false && (await repository.isEmpty())) {
    await seedDemo(repository, {
      demoEmail: settings.demoEmail,
      demoPassword: settings.demoPassword,
      timeZone: settings.timeZone,
      now: now(),
      ...options.seed,
    });
  }
  const context: AppContext = {
    repository,
    settings,
    now,
    sessions: new Sessions(repository.sesiones, settings.sessionTtlMs, now),
    throttle: new LoginThrottle({ ...defaultThrottleLimits, ...options.throttle }, now),
    hub: new PushHub(options.heartbeatMs),
  };

  const app = Fastify({
    // Off unless asked for. When on, request lines carry the method and the path only: query strings may
    // hold a push token, and headers hold the session cookie and the admin token.
    logger: options.logger
      ? {
          serializers: {
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: request.url.split("?")[0],
            }),
          },
        }
      : false,
    trustProxy: settings.trustProxy,
    bodyLimit: 4 * 1024 * 1024,
  });
  app.decorate("promotor", context);
  app.decorateRequest("promotorId", 0);
  app.decorateRequest("sessionIdHash", "");

  // The API speaks forms: no JSON or plain-text bodies, so no other parser is reachable.
  app.removeAllContentTypeParsers();
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 4 * 1024 * 1024 });
  // Before every route: it compresses the answers of the routes registered after it.
  await registerCompression(app, options.compression);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const envelope = errorEnvelope(error);
    if (envelope.status === Status.internal)
      request.log.error({ err: error, url: request.routeOptions.url }, "fallo");
    setApiHeaders(reply);
    return reply.code(200).type("application/json; charset=utf-8").send(envelope);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .type("application/json; charset=utf-8")
      .send({ status: Status.notFound, msg: Messages.notFound }),
  );
  app.addHook("onRequest", async (request, reply) => {
    if (isApiRequest(request)) {
      setApiHeaders(reply);
      allowListedOriginHeaders(request, reply, settings.allowedOrigins);
      checkOrigin(request, settings);
    } else {
      setPageHeaders(reply);
    }
  });
  app.addHook("preClose", async () => {
    context.hub.closeAll();
    // Connections that never carried a request (browsers open some ahead of time) do not count as idle
    // and would hold the close until the client drops them: cut whatever is left after a grace period.
    setTimeout(() => app.server.closeAllConnections(), options.shutdownGraceMs ?? 1000).unref();
  });
  app.addHook("onClose", async () => repository.close());

  await app.register(
    async (api) => {
      registerLogin(api, context);
      registerPushToken(api, context);
      registerAdmin(api, context);
      await api.register(async (guarded) => {
        guarded.addHook("preHandler", (request, reply) => requireSession(request, reply, context));
        registerChangePassword(guarded, context);
        registerClientes(guarded, context);
        registerListas(guarded, context);
        registerVisitas(guarded, context);
        registerDepositos(guarded, context);
        registerPushSubscribe(guarded, context);
      });
    },
    { prefix: API_PREFIX },
  );

  const distDir = options.distDir === undefined ? "dist" : options.distDir;
  if (distDir !== null && existsSync(distDir)) await registerStaticFiles(app, distDir);
  return app;
}
