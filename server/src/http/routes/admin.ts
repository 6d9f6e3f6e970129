import type { FastifyRequest } from "fastify";
import Type from "typebox";
import { bearerMatches } from "../../auth/tokens";
import { sendAlert } from "../../push/alerts";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import type { Api } from "../form";
import { requiredText } from "../form-fields";
import { RATE_LIMITS, rateLimited } from "../rate-limits";

const alerta = Type.Object({
  topic: requiredText("tema", 100),
  titulo: requiredText("título"),
  mensaje: requiredText("mensaje"),
});

/** Refuses a request without the admin token as its bearer credential, before its form is read. */
function requireAdminToken(request: FastifyRequest, adminToken: string): void {
  if (!bearerMatches(request.headers.authorization, adminToken))
    throw new ApiError(Status.forbidden, "Credencial de administración no válida.");
}

/**
 * The distributor's office: "admin/alerta" stores and pushes an alert. It exists only while ADMIN_TOKEN
 * is set, and needs that token as a bearer credential.
 */
export function registerAdmin(app: Api, context: AppContext): void {
  const adminToken = context.settings.adminToken;
  if (!adminToken) return;

  app.post(
    "/admin/alerta",
    {
      config: rateLimited(RATE_LIMITS.admin),
      schema: { body: alerta },
      preValidation: async (request) => requireAdminToken(request, adminToken),
    },
    async (request, reply) => {
      const outcome = await sendAlert(
        context.repository,
        context.hub,
        request.body,
        context.now(),
        context.webPush,
      );
      if (!outcome.ok) throw new ApiError(Status.badRequest, outcome.message);
      return sendOk(reply, "Alerta enviada", {
        object: outcome.alerta,
        destinatarios: String(outcome.recipients),
        entregadas: String(outcome.delivered),
      });
    },
  );
}
