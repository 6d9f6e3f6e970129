import Type from "typebox";
import {
  TIPOS_CREACION as CREACION,
  codigosDe,
  MOTIVOS_CANCELACION,
  type TipoCreacion,
  TIPOS_VISITA as VISITA,
  TIPOS_VISITA_RUTA as VISITA_RUTA,
} from "../../../../contract/codigos";
import type { VisitaInput } from "../../storage/repository";
import { agendaDayText, clockTime as clockText, isoDay, localParts, zonedMoment } from "../../time/zone";
import { KEPT_ANSWER_ROUTE } from "../compression";
import type { AppContext } from "../context";
import { envelopeBytes, sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import { type Api, formValues } from "../form";
import {
  agendaDate,
  type CalendarDay,
  type ClockTime,
  choice,
  chosenId,
  clockTime,
  id,
  idOrNew,
  isoDate,
  optionalChoice,
  optionalCode,
  optionalDecimal,
  optionalId,
  requiredText,
  retryKeyField,
  text,
} from "../form-fields";
import { requireSelf } from "../guards";
import { fromLists } from "../list-answers";
import { noteEnvelope } from "../logging";
import { retryKeyOf } from "../retry-key";
import { posicionFields, readPosicion } from "./posicion";
import { unwrap } from "./refusals";

const TIPOS_CREACION = codigosDe(CREACION);
const TIPOS_VISITA = codigosDe(VISITA);
const TIPOS_VISITA_RUTA = codigosDe(VISITA_RUTA);
const TIPOS_CANCELACION = codigosDe(MOTIVOS_CANCELACION);

/** The longest range "visitas/rango" serves at once (the agenda asks for seven days). */
const MAX_RANGE_DAYS = 93;

const visitMessages = {
  "not-found": "La visita no existe.",
  "not-pending": "La visita ya está finalizada o cancelada.",
};

const rango = Type.Object({ id: id("usuario"), inicio: agendaDate("inicio"), fin: agendaDate("fin") });

/** When a visit is: its day and time as the promoters' wall clock shows them. */
const schedule = { fecha: isoDate("fecha"), hora: clockTime("hora") };

/**
 * What every visit form carries: who saves, which visit (-1 for a new one) and its kind of creation. The
 * rest depends on the visit's kind, which a new visit takes from the form and an edit from the stored
 * visit: it is read with that kind's form below.
 */
export const visitaSave = Type.Object(
  {
    promotorId: id("usuario"),
    id: idOrNew("id"),
    tipo_creacion: choice("tipo de creación", TIPOS_CREACION),
    reemplaza: optionalId("visita cancelada que la nueva reemplaza"),
    ...retryKeyField,
  },
  { additionalProperties: true },
);

/** A client visit's own fields; on an edit, no client keeps the visit's own. */
export const visitaCliente = Type.Object({
  "cliente-label": text("cliente"),
  ...schedule,
  observaciones: text("observaciones"),
  clienteId: optionalId("cliente"),
  tipovisita: choice("tipo de visita", TIPOS_VISITA),
  titulo: text("título"),
});

/** A new client visit: the same, with its client chosen. */
export const nuevaVisitaCliente = Type.Object({
  ...visitaCliente.properties,
  clienteId: chosenId("cliente", "Elige el cliente de la visita."),
});

/** An agenda event's own fields: a title, no client, and a type only when one is chosen. */
export const eventoAgenda = Type.Object({
  "cliente-label": text("cliente"),
  ...schedule,
  observaciones: text("observaciones"),
  titulo: requiredText("título"),
  tipovisita: optionalChoice("tipo de visita", TIPOS_VISITA),
});

/** The route-visit form: one visit for each active client of the route. */
export const visitaRuta = Type.Object({
  promotorId: id("usuario"),
  rutaId: id("ruta"),
  tipovisita: choice("tipo de visita", TIPOS_VISITA_RUTA),
  ...schedule,
  ...retryKeyField,
});

/** The largest order amount a finish takes, in euros. */
const MAX_IMPORTE = 10_000_000;

const finalizar = Type.Object({
  id: id("visita"),
  ...posicionFields,
  resultado: optionalCode("resultado", 40),
  importe: optionalDecimal("importe", 0, MAX_IMPORTE),
  ...retryKeyField,
});
const llegada = Type.Object({ id: id("visita"), ...posicionFields, ...retryKeyField });
const cancelar = Type.Object({
  id: id("visita"),
  tipo: choice("motivo de cancelación", TIPOS_CANCELACION),
  ...retryKeyField,
});

/** The scheduled moment of a form's day and time, read as the promoters' wall clock. */
function scheduled(fields: { fecha: CalendarDay; hora: ClockTime }, timeZone: string) {
  const { fecha, hora } = fields;
  return {
    sortFecha: zonedMoment({ ...fecha, ...hora }, timeZone),
    fecha: isoDay(fecha),
    hora: clockText(hora),
  };
}

/** A visit's own fields as its kind's form gives them; `isNew` asks a client visit for its client. */
export function readVisita(body: unknown, kind: TipoCreacion, isNew: boolean, timeZone: string) {
  const fields = formValues(kind === "AGE" ? eventoAgenda : isNew ? nuevaVisitaCliente : visitaCliente, body);
  return {
    ...scheduled(fields, timeZone),
    observaciones: fields.observaciones,
    titulo: fields.titulo,
    // An agenda event never has a client: its form has no such field.
    clienteId: "clienteId" in fields ? fields.clienteId : null,
    tipo: fields.tipovisita,
  };
}

/** The days of a range's query, worked out once per query text: a read query is kept (`form.ts`). */
const ranges = new WeakMap<object, { inicio: string; fin: string; days: number }>();

function rangeOf(query: { inicio: CalendarDay; fin: CalendarDay }) {
  let range = ranges.get(query);
  if (!range) {
    const inicio = isoDay(query.inicio);
    const fin = isoDay(query.fin);
    range = { inicio, fin, days: (Date.parse(fin) - Date.parse(inicio)) / 86_400_000 + 1 };
    ranges.set(query, range);
  }
  return range;
}

export function registerVisitas(app: Api, context: AppContext): void {
  const { repository, settings } = context;

  /** The visits of the days `inicio`..`fin` (d/m/yyyy, both included) and the days that hold any. */
  app.get(
    "/visitas/rango",
    { ...KEPT_ANSWER_ROUTE, schema: { querystring: rango } },
    async (request, reply) => {
      const { query } = request;
      requireSelf(request, query.id);
      const { inicio, fin, days } = rangeOf(query);
      if (fin < inicio) throw new ApiError(Status.badRequest, "La fecha de fin es anterior a la de inicio.");
      if (days > MAX_RANGE_DAYS) {
        throw new ApiError(Status.badRequest, `El rango no puede pasar de ${MAX_RANGE_DAYS} días.`);
      }
      const { promotorId } = request;
      // A repeated request for the same days is answered 304 while none of the promoter's lists changed.
      const answer = fromLists(repository, promotorId, `rango:${inicio}:${fin}`, [], true);
      // An envelope, whether kept or built: its request line says so.
      noteEnvelope(reply, Status.ok);
      return app.answers.send(request, reply, answer, async () => {
        const fechas = (await repository.visitas.daysWithVisits(promotorId, inicio, fin)).map(agendaDayText);
        return envelopeBytes("", {
          fechas: JSON.stringify(fechas),
          coleccion: await repository.visitas.rangeJson(promotorId, inicio, fin),
        });
      });
    },
  );

  /** The client-visit form and the agenda-event form: `id` -1 creates, any other id edits a pending visit. */
  app.post("/visita/save/", { schema: { body: visitaSave } }, async (request, reply) => {
    const { body } = request;
    requireSelf(request, body.promotorId);
    if (body.id === -1) {
      const visita = readVisita(body, body.tipo_creacion, true, settings.timeZone);
      const input: VisitaInput = { ...visita, tipoCreacion: body.tipo_creacion, tipo: visita.tipo ?? "OTR" };
      const saved = unwrap(
        await repository.visitas.create(request.promotorId, input, retryKeyOf(body), body.reemplaza),
        {
          "not-found": body.reemplaza
            ? "El cliente o la visita que se reprograma no existen."
            : "El cliente no existe.",
          "not-cancelled": "La visita que se reprograma no está cancelada o ya se reprogramó.",
        },
      );
      return sendOk(reply, "Guardado correctamente", { object: saved });
    }
    const stored = await repository.visitas.find(request.promotorId, body.id);
    if (!stored) throw new ApiError(Status.notFound, visitMessages["not-found"]);
    const visita = readVisita(body, stored.tipoCreacion, false, settings.timeZone);
    const saved = unwrap(
      await repository.visitas.update(request.promotorId, body.id, visita, retryKeyOf(body)),
      {
        ...visitMessages,
        "not-found": "La visita o su cliente no existen.",
      },
    );
    return sendOk(reply, "Guardado correctamente", { object: saved });
  });

  /** The route-visit form: one pending visit for each active client of the route, in route order. */
  app.post("/visita/save-ruta/", { schema: { body: visitaRuta } }, async (request, reply) => {
    const { body } = request;
    requireSelf(request, body.promotorId);
    const saved = unwrap(
      await repository.visitas.createForRuta(
        request.promotorId,
        {
          rutaId: body.rutaId,
          tipo: body.tipovisita,
          ...scheduled(body, settings.timeZone),
        },
        retryKeyOf(body),
      ),
      {
        "not-found": "La ruta no existe.",
        "no-active-clients": "La ruta no tiene clientes activos.",
      },
    );
    return sendOk(reply, "Visitas programadas correctamente", { object: saved });
  });

  /**
   * Finishes a pending visit. Its moment becomes its scheduled day at the current time of day, as the app
   * records it on its side, so that a later load shows the same; where the phone was, when it is sent,
   * is kept with it, and so are what came of the visit (a code of the outcomes' list) and the order's amount.
   */
  app.post("/visita/finalizar/", { schema: { body: finalizar } }, async (request, reply) => {
    const { id, resultado, importe } = request.body;
    const posicion = readPosicion(request.body);
    if (resultado !== null && !(await repository.catalogos.resultadoVisitaExists(resultado))) {
      throw new ApiError(Status.badRequest, "El resultado de la visita no existe.");
    }
    const stored = await repository.visitas.find(request.promotorId, id);
    if (!stored) throw new ApiError(Status.notFound, visitMessages["not-found"]);
    const now = localParts(context.now(), settings.timeZone);
    const [year, month, day] = stored.fecha.split("-").map(Number);
    const finishedAt = {
      sortFecha: zonedMoment({ year, month, day, hour: now.hour, minute: now.minute }, settings.timeZone),
      hora: clockText(now),
      posicion,
      momento: context.now(),
      // Amounts are kept to the cent.
      resultado: {
        codigo: resultado,
        importe: importe === undefined ? null : Math.round(importe * 100) / 100,
      },
    };
    unwrap(
      await repository.visitas.finish(request.promotorId, id, finishedAt, retryKeyOf(request.body)),
      visitMessages,
    );
    return sendOk(reply, "Visita finalizada");
  });

  /**
   * The promoter's arrival at a pending visit: its moment is the server's clock, so that the minutes the
   * finish counts from it are measured by one clock; where the phone was, when it is sent, is kept with it.
   */
  app.post("/visita/llegada/", { schema: { body: llegada } }, async (request, reply) => {
    const { id } = request.body;
    const arrival = { momento: context.now(), posicion: readPosicion(request.body) };
    unwrap(await repository.visitas.arrive(request.promotorId, id, arrival, retryKeyOf(request.body)), {
      ...visitMessages,
      arrived: "Ya consta tu llegada a esta visita.",
    });
    return sendOk(reply, "Llegada registrada");
  });

  /** Cancels a pending visit with a reason. */
  app.post("/visita/cancelar/", { schema: { body: cancelar } }, async (request, reply) => {
    const { id, tipo } = request.body;
    unwrap(
      await repository.visitas.cancel(request.promotorId, id, tipo, retryKeyOf(request.body)),
      visitMessages,
    );
    return sendOk(reply, "Visita cancelada");
  });
}
