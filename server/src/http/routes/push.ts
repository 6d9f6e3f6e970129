import Type from "typebox";
import { addressKey } from "../../auth/failure-throttle";
import { SESSION_COOKIE } from "../../auth/sessions";
import { newToken, tokenHash } from "../../auth/tokens";
import { sweepUnboundTokens } from "../../push/token-sweep";
import type { AppContext } from "../context";
import { sendJson, sendOk } from "../envelope";
import { ApiError, Messages, Status } from "../errors";
import type { Api } from "../form";
import { rawText, requiredText } from "../form-fields";
import { logRequestLine, noteEnvelope } from "../logging";
import { RATE_LIMITS, rateLimited } from "../rate-limits";

const stream = Type.Object({ token: rawText("token") });
const subscribe = Type.Object({ token: requiredText("token", 4096), topic: requiredText("tema", 100) });

/** The topics a promoter may receive: everyone's, and the own distributor's. */
export async function allowedTopics(context: AppContext, promotorId: number): Promise<string[]> {
  const credentials = await context.repository.promotores.credentials(promotorId);
  return credentials ? ["TODOS", `DIST-${credentials.distribuidorId}`] : [];
}

/** Device tokens, issued before the login (no session needed): the device's address for notifications. */
export function registerPushToken(app: Api, context: AppContext): void {
  const { repository, hub } = context;

  app.post("/push/token", { config: rateLimited(RATE_LIMITS.pushToken) }, async (_request, reply) => {
    const token = newToken();
    await sweepUnboundTokens(repository, hub, context.sessions, context.now());
    await repository.push.createToken(tokenHash(token), context.now());
    noteEnvelope(reply, Status.ok);
    return sendJson(reply, JSON.stringify({ status: Status.ok, token }));
  });

  /**
   * The event stream of one device token, for the live session that logged in with it (its cookie comes
   * with the request, as with any other): a stranger's token, bound to no session, gets no stream, so
   * strangers cannot take the room of the promoters' devices. Refusals carry their HTTP status too,
   * which tells an EventSource to stop rather than retry.
   */
  app.get(
    "/push/stream",
    // A bad query is refused with its status as the HTTP status too, as the stream's other refusals.
    {
      config: rateLimited(RATE_LIMITS.pushStream, 429),
      schema: { querystring: stream },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) {
        throw new ApiError(Status.badRequest, request.validationError.message, Status.badRequest);
      }
      const { token } = request.query;
      const hash = tokenHash(token);
      if (token === "" || !(await repository.push.tokenExists(hash))) {
        throw new ApiError(Status.notFound, "Token desconocido", 404);
      }
      const session = await context.sessions.peek(request.cookies[SESSION_COOKIE]);
      if (session?.pushTokenHash !== hash)
        throw new ApiError(Status.forbidden, Messages.noSessionForStream, 403);
      const address = addressKey(request.ip);
      const room = await hub.makeRoom(hash, address, (idHash) => context.sessions.isLive(idHash));
      if (!room || !hub.hasRoomFor(hash, address)) {
        throw new ApiError(Status.unavailable, Messages.tooManyStreams, 503);
      }
      reply.hijack();
      hub.open(hash, reply.raw, { sessionIdHash: session.idHash, address });
      // A stream is answered once it is open; Fastify logs and counts nothing of a response it has
      // handed over.
      logRequestLine(request, reply);
      context.metrics.observeAnswer(request.routeOptions.url ?? "", request.method, 200, reply.elapsedTime);
    },
  );
}

/** Subscriptions: the session's promoter subscribes a device token to one of the promoter's topics. */
export function registerPushSubscribe(app: Api, context: AppContext): void {
  app.post("/push/subscribe", { schema: { body: subscribe } }, async (request, reply) => {
    const { token, topic } = request.body;
    if (!(await allowedTopics(context, request.promotorId)).includes(topic)) {
      throw new ApiError(Status.forbidden, "No puedes suscribirte a ese tema.");
    }
    const outcome = await context.repository.push.subscribe(
      tokenHash(token),
      topic,
      request.promotorId,
      context.sessions.live(),
    );
    if (outcome === "unknown") throw new ApiError(Status.notFound, "Token desconocido.");
    if (outcome === "taken")
      throw new ApiError(Status.forbidden, "Ese dispositivo pertenece a otra sesión abierta.");
    return sendOk(reply);
  });
}
