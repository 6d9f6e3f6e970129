import { ConsultaHoy } from "../../../../contract/consola/hoy";
import { todayIn } from "../../time/zone";
import { ConsolaRefusal } from "./frame/refusal";
import type { ConsolaSection } from "./frame/section";
import { respuestaHoy } from "./hoy-answer";
import { HoyStreams } from "./hoy-streams";

/** How many of a promoter's overdue visits are listed (the latest); their count is always whole. */
export const ATRASADAS_VISTAS = 20;

const tooManyStreams = "Hay demasiadas pantallas de «Hoy» abiertas. Cierra alguna y vuelve a intentarlo.";

/**
 * "Hoy": every active promoter of the supervisor's distributor with their visits of today ("today" in the
 * server's time zone, as every day of the server) and their overdue ones, and a stream of server-sent
 * events that tells when visits of the distributor's promoters change, whichever instance wrote them.
 */
export const hoy: ConsolaSection = (api, context) => {
  const { repository } = context;
  const streams = new HoyStreams();

  /** Tells each distributor's streams of its own promoters only; nothing is read without a stream open. */
  const tellChanges = async (promotorIds: readonly number[] | undefined) => {
    const listening = streams.distribuidores();
    if (listening.size === 0) return;
    if (promotorIds === undefined) {
      for (const distribuidorId of listening) streams.tell(distribuidorId, []);
      return;
    }
    const distribuidores = await repository.consolaHoy.distribuidores(promotorIds);
    for (const distribuidorId of listening) {
      const own = promotorIds.filter((id) => distribuidores.get(id) === distribuidorId);
      if (own.length > 0) streams.tell(distribuidorId, own);
    }
  };
  const stopHearing = repository.consolaHoy.changes.on((promotorIds) => {
    tellChanges(promotorIds).catch((error) => api.log.error({ err: error }, "Hoy: aviso de visitas perdido"));
  });
  api.addHook("preClose", async () => {
    stopHearing();
    streams.closeAll();
  });

  api.get<{ Querystring: ConsultaHoy }>("/hoy", { schema: { querystring: ConsultaHoy } }, async (request) => {
    const dia = todayIn(context.now(), context.settings.timeZone);
    const only = request.query.promotores?.split(",").map(Number);
    const stored = await repository.consolaHoy.dia(
      request.supervisor.distribuidorId,
      dia,
      ATRASADAS_VISTAS,
      only,
    );
    return respuestaHoy(dia, ATRASADAS_VISTAS, stored, context.settings.timeZone);
  });

  api.get("/hoy/stream", async (request, reply) => {
    const { id: supervisorId, distribuidorId } = request.supervisor;
    if (!streams.hasRoomFor(supervisorId)) throw new ConsolaRefusal(429, tooManyStreams);
    reply.hijack();
    streams.open({ distribuidorId, supervisorId }, reply.raw);
  });
};
