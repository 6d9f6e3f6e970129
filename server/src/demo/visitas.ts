import { codigosDe, MOTIVOS_CANCELACION, TIPOS_VISITA_RUTA } from "../../../contract/codigos";
import type { ImportCliente, ImportVisita } from "../storage/data-set";
import { addDays, clockTime, zonedMoment } from "../time/zone";
import type { DemoContext } from "./context";
import { OBSERVACIONES, TITULOS_AGENDA } from "./vocabulary";

type NewVisita = Omit<
  ImportVisita,
  | "id"
  | "promotorId"
  | "estado"
  | "tipoCancelacion"
  | "sortFecha"
  | "horaPrevista"
  | "latitud"
  | "longitud"
  | "precision"
  | "reemplazadaPor"
  | "llegada"
  | "llegadaLatitud"
  | "llegadaLongitud"
  | "llegadaPrecision"
  | "minutosEnCliente"
  | "resultado"
  | "importe"
>;

const weekday = (isoDate: string) => new Date(`${isoDate}T12:00:00Z`).getUTCDay();

/** Adds one visit, in a state that fits its moment: a past visit is mostly finished, a coming one pending. */
function addVisita(context: DemoContext, promotorId: number, visita: NewVisita): void {
  const { random, options } = context;
  const [year, month, day] = visita.fecha.split("-").map(Number);
  const [hour, minute] = visita.hora.split(":").map(Number);
  const sortFecha = zonedMoment({ year, month, day, hour, minute }, options.timeZone);
  const past = sortFecha < options.now;
  const estado = past
    ? random.weighted([
        ["FIN", 70],
        ["CAN", 15],
        ["PEN", 15],
      ] as const)
    : random.weighted([
        ["PEN", 95],
        ["CAN", 5],
      ] as const);
  context.data.visitas.push({
    ...visita,
    id: ++context.ids.visita,
    promotorId,
    estado,
    tipoCancelacion: estado === "CAN" ? random.pick(codigosDe(MOTIVOS_CANCELACION)) : null,
    sortFecha,
    // A finished demo visit was made at the time it was planned for.
    horaPrevista: null,
    // The demo's workshops have no coordinates: no finished visit knows where it was finished.
    latitud: null,
    longitud: null,
    precision: null,
    reemplazadaPor: null,
    // Nor does any say when its promoter arrived.
    llegada: null,
    llegadaLatitud: null,
    llegadaLongitud: null,
    llegadaPrecision: null,
    minutosEnCliente: null,
    // Nor what came of it.
    resultado: null,
    importe: null,
  });
}

/** The next working day from `offset` days after today, looking away from today. */
function workingDay(today: string, offset: number): string {
  let day = addDays(today, offset);
  while (weekday(day) === 0 || weekday(day) === 6) day = addDays(day, offset < 0 ? -1 : 1);
  return day;
}

/** Up to four client visits today, around the current hour, so that the agenda opens on a lively day. */
function visitsToday(context: DemoContext, promotorId: number, own: ImportCliente[], count: number): number {
  const { random, today } = context;
  const made = Math.min(4, count, own.length);
  for (let i = 0; i < made; i++) {
    const c = own[(i * 3) % own.length];
    const hour = Math.max(8, Math.min(19, context.clock.hour - 2 + i * 2));
    addVisita(context, promotorId, {
      clienteId: c.id,
      tipoCreacion: "CLI",
      tipo: random.pick(["SEG", "PED", "IMP", "SEG"]),
      fecha: today,
      hora: clockTime({ hour, minute: 0 }),
      titulo: "",
      observaciones: random.chance(0.5) ? random.pick(OBSERVACIONES) : "",
    });
  }
  return made;
}

/** Route days: every active client of a route, in route order, the same morning; answers how many. */
function routeDays(context: DemoContext, promotorId: number, own: ImportCliente[], budget: number): number {
  const { random, options, today } = context;
  const byRuta = new Map<number, ImportCliente[]>();
  for (const c of own) {
    if (c.rutaId !== null && c.activo) byRuta.set(c.rutaId, [...(byRuta.get(c.rutaId) ?? []), c]);
  }
  const routeEntries = [...byRuta.values()];
  let made = 0;
  while (made < budget && routeEntries.length > 0) {
    const members = random.pick(routeEntries);
    const fecha = workingDay(today, random.int(-options.visitDays, options.visitDays));
    const tipo = random.pick(codigosDe(TIPOS_VISITA_RUTA));
    for (const c of members.slice(0, budget - made)) {
      addVisita(context, promotorId, {
        clienteId: c.id,
        tipoCreacion: "RUT",
        tipo,
        fecha,
        hora: "09:00",
        titulo: "",
        observaciones: "",
      });
    }
    made += Math.min(budget - made, members.length);
  }
  return made;
}

/** Single client visits on working days, and now and then an agenda event without client. */
function singleVisits(context: DemoContext, promotorId: number, own: ImportCliente[], count: number): void {
  const { random, options, today } = context;
  const randomTime = () => clockTime({ hour: random.int(8, 18), minute: random.pick([0, 15, 30, 45]) });
  for (let i = 0; i < count; i++) {
    const offset = random.int(-options.visitDays, options.visitDays);
    if (random.chance(0.12) || own.length === 0) {
      addVisita(context, promotorId, {
        clienteId: null,
        tipoCreacion: "AGE",
        tipo: random.chance(0.2) ? "IMP" : "OTR",
        fecha: addDays(today, offset),
        hora: randomTime(),
        titulo: random.pick(TITULOS_AGENDA),
        observaciones: random.chance(0.3) ? "Confirmar asistencia." : "",
      });
      continue;
    }
    addVisita(context, promotorId, {
      clienteId: random.pick(own).id,
      tipoCreacion: "CLI",
      tipo: random.weighted([
        ["SEG", 35],
        ["PED", 20],
        ["PRI", 8],
        ["REP", 10],
        ["IMP", 8],
        ["MAT", 7],
        ["COB", 7],
        ["OTR", 5],
      ] as const),
      fecha: workingDay(today, offset),
      hora: randomTime(),
      titulo: "",
      observaciones: random.chance(0.3) ? random.pick(OBSERVACIONES) : "",
    });
  }
}

/** A promoter's visits around today: a few today, route days (a fifth of the rest), then single visits. */
export function visitas(context: DemoContext, promotorId: number, own: ImportCliente[], count: number): void {
  let remaining = count - visitsToday(context, promotorId, own, count);
  remaining -= routeDays(context, promotorId, own, Math.round(remaining * 0.2));
  singleVisits(context, promotorId, own, remaining);
}
