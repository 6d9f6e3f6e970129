import type { FastifyInstance } from "fastify";
import type { TipoCancelacion, TipoCreacion, TipoVisita, VisitaInput } from "../../storage/repository";
import { agendaDayText, clockTime, isoDay, localParts, zonedMoment } from "../../time/zone";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import { Form } from "../form";
import { requireSelf } from "../guards";
import { unwrap } from "./refusals";

export const TIPOS_CREACION: readonly TipoCreacion[] = ["CLI", "RUT", "AGE"];
const TIPOS_VISITA: readonly TipoVisita[] = ["SEG", "PRI", "REP", "PED", "IMP", "MAT", "COB", "OTR"];
const TIPOS_VISITA_RUTA: readonly TipoVisita[] = ["SEG", "PRI", "REP"];
const TIPOS_CANCELACION: readonly TipoCancelacion[] = ["OTR", "LLA", "VAC", "NOA"];

/** The longest range "visitas/rango" serves at once (the agenda asks for seven days). */
const MAX_RANGE_DAYS = 93;

const visitMessages = {
  "not-found": "La visita no existe.",
  "not-pending": "La visita ya está finalizada o cancelada.",
};

/** The scheduled moment of the form's "fecha" and "hora", read as the promoters' wall clock. */
function readSchedule(form: Form, timeZone: string) {
  const day = form.isoDate("fecha", "fecha");
  const time = form.clockTime("hora", "hora");
  return { sortFecha: zonedMoment({ ...day, ...time }, timeZone), fecha: isoDay(day), hora: clockTime(time) };
}

/**
 * Reads the client-visit form or the agenda-event form, for a visit of the given kind (also the rows of
 * the distributor's import).
 */
export function readVisita(form: Form, kind: TipoCreacion, isNew: boolean, timeZone: string) {
  form.text("cliente-label", "cliente");
  const schedule = readSchedule(form, timeZone);
  const observaciones = form.text("observaciones", "observaciones");
  if (kind === "AGE") {
    const titulo = form.text("titulo", "título", { required: true });
    const tipo = form.raw("tipovisita", "tipo de visita")
      ? form.choice("tipovisita", "tipo de visita", TIPOS_VISITA)
      : null;
    return { ...schedule, observaciones, titulo, clienteId: null, tipo };
  }
  // On an edit, no client keeps the visit's own.
  const clienteId = form.optionalId("clienteId", "cliente");
  if (isNew && clienteId === null) throw new ApiError(Status.badRequest, "Elige el cliente de la visita.");
  const tipo = form.choice("tipovisita", "tipo de visita", TIPOS_VISITA);
  return { ...schedule, observaciones, titulo: form.text("titulo", "título"), clienteId, tipo };
}

export function registerVisitas(app: FastifyInstance, context: AppContext): void {
  const { repository, settings } = context;

  /** The visits of the days `inicio`..`fin` (d/m/yyyy, both included) and the days that hold any. */
  app.get("/visitas/rango", async (request, reply) => {
    const form = new Form(request.query);
    requireSelf(request, form, "id");
    const inicio = isoDay(form.agendaDate("inicio", "inicio"));
    const fin = isoDay(form.agendaDate("fin", "fin"));
    if (fin < inicio) throw new ApiError(Status.badRequest, "La fecha de fin es anterior a la de inicio.");
    const days = (Date.parse(fin) - Date.parse(inicio)) / 86_400_000 + 1;
    if (days > MAX_RANGE_DAYS) {
      throw new ApiError(Status.badRequest, `El rango no puede pasar de ${MAX_RANGE_DAYS} días.`);
    }
    const fechas = (await repository.visitas.daysWithVisits(request.promotorId, inicio, fin)).map(
      agendaDayText,
    );
    return sendOk(reply, "", {
      fechas: JSON.stringify(fechas),
      coleccion: await repository.visitas.rangeJson(request.promotorId, inicio, fin),
    });
  });

  /** The client-visit form and the agenda-event form: `id` -1 creates, any other id edits a pending visit. */
  app.post("/visita/save/", async (request, reply) => {
    const form = new Form(request.body);
    requireSelf(request, form, "promotorId");
    const id = form.idOrNew("id", "id");
    const postedKind = form.choice("tipo_creacion", "tipo de creación", TIPOS_CREACION);
    if (id === -1) {
      const visita = readVisita(form, postedKind, true, settings.timeZone);
      const input: VisitaInput = { ...visita, tipoCreacion: postedKind, tipo: visita.tipo ?? "OTR" };
      const saved = unwrap(await repository.visitas.create(request.promotorId, input), {
        "not-found": "El cliente no existe.",
      });
      return sendOk(reply, "Guardado correctamente", { object: saved });
    }
    const stored = await repository.visitas.find(request.promotorId, id);
    if (!stored) throw new ApiError(Status.notFound, visitMessages["not-found"]);
    const visita = readVisita(form, stored.tipoCreacion, false, settings.timeZone);
    const saved = unwrap(await repository.visitas.update(request.promotorId, id, visita), {
      ...visitMessages,
      "not-found": "La visita o su cliente no existen.",
    });
    return sendOk(reply, "Guardado correctamente", { object: saved });
  });

  /** The route-visit form: one pending visit for each active client of the route, in route order. */
  app.post("/visita/save-ruta/", async (request, reply) => {
    const form = new Form(request.body);
    requireSelf(request, form, "promotorId");
    const rutaId = form.id("rutaId", "ruta");
    const tipo = form.choice("tipovisita", "tipo de visita", TIPOS_VISITA_RUTA);
    const schedule = readSchedule(form, settings.timeZone);
    const saved = unwrap(
      await repository.visitas.createForRuta(request.promotorId, { rutaId, tipo, ...schedule }),
      {
        "not-found": "La ruta no existe.",
        "no-active-clients": "La ruta no tiene clientes activos.",
      },
    );
    return sendOk(reply, "Visitas programadas correctamente", { object: saved });
  });

  /**
   * Finishes a pending visit. Its moment becomes its scheduled day at the current time of day, as the app
   * records it on its side, so that a later load shows the same.
   */
  app.post("/visita/finalizar/", async (request, reply) => {
    const form = new Form(request.body);
    const id = form.id("id", "visita");
    const stored = await repository.visitas.find(request.promotorId, id);
    if (!stored) throw new ApiError(Status.notFound, visitMessages["not-found"]);
    const now = localParts(context.now(), settings.timeZone);
    const [year, month, day] = stored.fecha.split("-").map(Number);
    const finishedAt = {
      sortFecha: zonedMoment({ year, month, day, hour: now.hour, minute: now.minute }, settings.timeZone),
      hora: clockTime(now),
    };
    unwrap(await repository.visitas.finish(request.promotorId, id, finishedAt), visitMessages);
    return sendOk(reply, "Visita finalizada");
  });

  /** Cancels a pending visit with a reason. */
  app.post("/visita/cancelar/", async (request, reply) => {
    const form = new Form(request.body);
    const id = form.id("id", "visita");
    const tipo = form.choice("tipo", "motivo de cancelación", TIPOS_CANCELACION);
    unwrap(await repository.visitas.cancel(request.promotorId, id, tipo), visitMessages);
    return sendOk(reply, "Visita cancelada");
  });
}
