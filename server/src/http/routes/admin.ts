import type { FastifyInstance } from "fastify";
import { sameSecret } from "../../auth/tokens";
import { sendAlert } from "../../push/alerts";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import { Form } from "../form";
import { RATE_LIMITS, rateLimited } from "../rate-limits";

/**
 * The distributor's office: "admin/alerta" stores and pushes an alert. It exists only while ADMIN_TOKEN
 * is set, and needs that token as a bearer credential.
 */
export function registerAdmin(app: FastifyInstance, context: AppContext): void {
  const adminToken = context.settings.adminToken;
  if (!adminToken) return;

  app.post("/admin/alerta", { config: rateLimited(RATE_LIMITS.admin) }, async (request, reply) => {
    const header = request.headers.authorization ?? "";
    const given = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
    if (!sameSecret(given, adminToken))
      throw new ApiError(Status.forbidden, "Credencial de administración no válida.");
    const form = new Form(request.body);
    const outcome = await sendAlert(
      context.repository,
      context.hub,
      {
        topic: form.text("topic", "tema", { required: true, max: 100 }),
        titulo: form.text("titulo", "título", { required: true }),
        mensaje: form.text("mensaje", "mensaje", { required: true }),
      },
      context.now(),
      context.webPush,
    );
    if (!outcome.ok) throw new ApiError(Status.badRequest, outcome.message);
    return sendOk(reply, "Alerta enviada", {
      object: outcome.alerta,
      destinatarios: String(outcome.recipients),
      entregadas: String(outcome.delivered),
    });
  });
}
