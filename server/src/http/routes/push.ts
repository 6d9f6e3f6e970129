import type { FastifyInstance } from "fastify";
import { newToken, tokenHash } from "../../auth/tokens";
import type { AppContext } from "../context";
import { sendJson, sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import { Form } from "../form";

/** The topics a promoter may receive: everyone's, and the own distributor's. */
export async function allowedTopics(context: AppContext, promotorId: number): Promise<string[]> {
  const credentials = await context.repository.promotores.credentials(promotorId);
  return credentials ? ["TODOS", `DIST-${credentials.distribuidorId}`] : [];
}

/** Device tokens, issued before the login (no session needed): the device's address for notifications. */
export function registerPushToken(app: FastifyInstance, context: AppContext): void {
  app.post("/push/token", async (_request, reply) => {
    const token = newToken();
    await context.repository.push.createToken(tokenHash(token), context.now());
    return sendJson(reply, JSON.stringify({ status: Status.ok, token }));
  });

  /** The event stream of one device token; the token itself is the credential. */
  app.get("/push/stream", async (request, reply) => {
    const token = new Form(request.query).raw("token", "token") ?? "";
    const hash = tokenHash(token);
    if (token === "" || !(await context.repository.push.tokenExists(hash))) {
      return reply
        .code(404)
        .type("application/json; charset=utf-8")
        .send({ status: 404, msg: "Token desconocido" });
    }
    reply.hijack();
    context.hub.open(hash, reply.raw);
  });
}

/** Subscriptions: the session's promoter subscribes a device token to one of the promoter's topics. */
export function registerPushSubscribe(app: FastifyInstance, context: AppContext): void {
  app.post("/push/subscribe", async (request, reply) => {
    const form = new Form(request.body);
    const token = form.text("token", "token", { required: true, max: 4096 });
    const topic = form.text("topic", "tema", { required: true, max: 100 });
    const hash = tokenHash(token);
    if (!(await context.repository.push.tokenExists(hash)))
      throw new ApiError(Status.notFound, "Token desconocido.");
    if (!(await allowedTopics(context, request.promotorId)).includes(topic)) {
      throw new ApiError(Status.forbidden, "No puedes suscribirte a ese tema.");
    }
    await context.repository.push.subscribe(hash, topic, request.promotorId);
    return sendOk(reply);
  });
}
