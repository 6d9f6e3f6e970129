import Type from "typebox";
import {
  type AlertaEnviadaConsola,
  type DestinatariosAlertas,
  type HistorialAlertas,
  MAX_HISTORIAL_ALERTAS,
  NuevaAlerta,
} from "../../../../contract/consola/alertas";
import { deliverAlert } from "../../push/alerts";
import { ConsolaMessages, ConsolaRefusal } from "./frame/refusal";
import type { ConsolaSection } from "./frame/section";

/** A query's values are text: the limit is a whole number from 1, at most the history's. */
const historialQuery = Type.Object({
  limite: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,5}$" })),
});

/**
 * The console's alerts: a supervisor sends one to every promoter of the distributor or to chosen ones,
 * the way the operator's command sends them (stored, pushed on the open streams and by Web Push to the
 * closed apps), on the distributor's topic; the history counts each alert's recipients and who saw it.
 */
export const alertas: ConsolaSection = (api, context) => {
  const { repository } = context;

  api.get("/alertas/destinatarios", async (request): Promise<DestinatariosAlertas> => {
    return { promotores: await repository.consolaAlertas.promotores(request.supervisor.distribuidorId) };
  });

  api.get(
    "/alertas",
    { schema: { querystring: historialQuery } },
    async (request): Promise<HistorialAlertas> => {
      const { limite } = request.query as Type.Static<typeof historialQuery>;
      const historial = await repository.consolaAlertas.historial(
        request.supervisor.distribuidorId,
        Math.min(Number(limite ?? MAX_HISTORIAL_ALERTAS), MAX_HISTORIAL_ALERTAS),
      );
      return {
        alertas: historial.map(({ fecha, remitente, supervisorId: _, ...alerta }) => ({
          ...alerta,
          fecha: String(fecha),
          remitente: remitente ?? "",
        })),
      };
    },
  );

  api.post("/alertas", { schema: { body: NuevaAlerta } }, async (request): Promise<AlertaEnviadaConsola> => {
    const { titulo, mensaje, promotores } = request.body as NuevaAlerta;
    const { supervisor } = request;
    const promotorIds = await repository.consolaAlertas.destinatarios(supervisor.distribuidorId, promotores);
    if (promotorIds === undefined) throw new ConsolaRefusal(404, ConsolaMessages.notFound);
    if (promotorIds.length === 0)
      throw new ConsolaRefusal(409, "Tu distribuidor no tiene promotores a los que enviarla.");
    const outcome = await deliverAlert(
      repository,
      context.hub,
      {
        topic: `DIST-${supervisor.distribuidorId}`,
        titulo: titulo.trim(),
        mensaje: mensaje.trim(),
        promotorIds,
        remitente: { supervisorId: supervisor.id, nombre: supervisor.nombre },
      },
      context.now(),
      context.webPush,
    );
    const { id } = JSON.parse(outcome.alerta) as { id: number };
    return { id, destinatarios: outcome.recipients, entregadas: outcome.delivered };
  });
};
