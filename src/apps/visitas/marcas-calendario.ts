import type { CalendarMark, CalendarMarks } from "../../host/host";
import { formatFecha } from "../../index/format";
import { inicioDelDia } from "./day-arithmetic";
import { momento } from "./visita";
import type { Visitas } from "./visitas";

/** What the calendar's marks are read from. */
export interface FuenteMarcas {
  /** The visits in memory. */
  visitas: Visitas;
  /** The days (d/m/yyyy) that the server last said hold visits. */
  actividad: ReadonlySet<string>;
  /** Whether a day (d/m/yyyy) was loaded: the visits in memory are then all of its visits. */
  cargado: (dia: string) => boolean;
  /** The moment of the reading: pending visits of the days before its day are overdue. */
  ahora: Date;
}

/** The "yyyy-MM-dd" of a d/m/yyyy day text, or undefined for a text that is no day. */
function isoDeTexto(dia: string): string | undefined {
  const [day, month, year] = dia.split("/").map(Number);
  return Number.isInteger(day) && Number.isInteger(month) && Number.isInteger(year)
    ? formatFecha(new Date(year, month - 1, day))
    : undefined;
}

/**
 * The calendar's marks: every day of a visit in memory holds visits, and one with a pending visit is
 * overdue when it lies before today; a day the server said holds visits and whose visits were never
 * loaded holds visits too. A loaded day is marked from memory alone, so that a visit moved or removed
 * since its answer takes its mark with it.
 */
export function marcasCalendario(fuente: FuenteMarcas): CalendarMarks {
  const marcas = new Map<string, CalendarMark>();
  const hoy = inicioDelDia(fuente.ahora).getTime();
  for (const visita of fuente.visitas) {
    const instante = momento(visita);
    if (!Number.isFinite(instante)) continue;
    const dia = formatFecha(new Date(instante));
    if (visita.estado === "PEN" && instante < hoy) marcas.set(dia, "atrasadas");
    else if (!marcas.has(dia)) marcas.set(dia, "visitas");
  }
  for (const texto of fuente.actividad) {
    const dia = isoDeTexto(texto);
    if (dia && !marcas.has(dia) && !fuente.cargado(texto)) marcas.set(dia, "visitas");
  }
  return marcas;
}
