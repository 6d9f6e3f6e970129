import Type from "typebox";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import type { Api } from "../form";
import { id } from "../form-fields";

const alertaVista = Type.Object({ id: id("alerta") });

/**
 * "Mis Alertas" showed an alert: its first showing is kept per recipient, for the supervisors' console to
 * count who saw it. Telling again keeps the first moment.
 */
export function registerAlertas(app: Api, context: AppContext): void {
  app.post("/alertas/vista/", { schema: { body: alertaVista } }, async (request, reply) => {
    const addressed = await context.repository.alertas.markSeen(
      request.promotorId,
      request.body.id,
      context.now(),
    );
    if (!addressed) throw new ApiError(Status.notFound, "La alerta no existe.");
    return sendOk(reply, "Alerta vista");
  });
}
