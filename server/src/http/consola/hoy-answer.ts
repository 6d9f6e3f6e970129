/*
 * Turns a distributor's stored day into the console's answer, one entry per promoter, by pure
 * mapping with no queries or clock reads. Today's and overdue visits are first grouped by
 * promoter, then joined to the stored promoter list, whose order the answer keeps. Each visit is
 * reshaped on the way, its moments written in the given zone.
 */
import type { PromotorDeHoy, RespuestaHoy, VisitaDeHoy } from "../../../../contract/consola/hoy";
import type { HoyDia, HoyVisita } from "../../storage/repository";
import { localParts } from "../../time/zone";

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** A moment as the zone's wall clock shows it, "HH:mm". */
const clockTime = (epochMs: number, timeZone: string) => {
  const { hour, minute } = localParts(epochMs, timeZone);
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
};

function visitaDeHoy(visita: HoyVisita, atrasada: boolean, timeZone: string): VisitaDeHoy {
  // A finished visit planned at 09:00 and ended at 10:12 gives `hora` 09:00 and `fin` 10:12; with
  // no planned time stored, both show 10:12.
  const finalizada = visita.estado === "FIN";
  // Nulls leave as empty strings; `??` keeps a real 0 in `importe` or `minutos_en_cliente`.
  return {
    id: visita.id,
    estado: visita.estado as VisitaDeHoy["estado"],
    tipo: visita.tipo,
    fecha: visita.fecha,
    // Finishing writes the finish's time over the planned one, which it keeps apart.
    hora: (finalizada ? visita.horaPrevista : null) ?? visita.hora,
    atrasada,
    titulo: visita.titulo,
    cliente_id: visita.clienteId ?? "",
    cliente: visita.cliente ?? "",
    llegada: visita.llegada === null ? "" : clockTime(visita.llegada, timeZone),
    fin: finalizada ? visita.hora : "",
    minutos_en_cliente: visita.minutosEnCliente ?? "",
    resultado: visita.resultado ?? "",
    resultado_nombre: visita.resultadoNombre ?? "",
    importe: visita.importe ?? "",
  };
}

/** Groups rows by their promoter, keeping their order. */
function byPromotor(visitas: readonly HoyVisita[]): Map<number, HoyVisita[]> {
  const grouped = new Map<number, HoyVisita[]>();
  for (const visita of visitas) {
    const group = grouped.get(visita.promotorId);
    if (group) group.push(visita);
    else grouped.set(visita.promotorId, [visita]);
  }
  return grouped;
}

/** The answer of "Hoy" from the distributor's day as stored. */
export function respuestaHoy(
  dia: string,
  atrasadasVistas: number,
  stored: HoyDia,
  timeZone: string,
): RespuestaHoy {
  const deHoy = byPromotor(stored.deHoy);
  const atrasadas = byPromotor(stored.atrasadas);
  // Driven by the promoter list, so a promoter without visits still appears, with zeros and an
  // empty list.
  const promotores = stored.promotores.map((promotor): PromotorDeHoy => {
    const today = deHoy.get(promotor.id) ?? [];
    // Counts today's rows only; overdue ones are numbered from `totalAtrasadas`, not from the rows
    // listed.
    const count = (estado: string) => today.filter((visita) => visita.estado === estado).length;
    return {
      id: promotor.id,
      nombre: promotor.nombre,
      apellidos: promotor.apellidos,
      pendientes: count("PEN"),
      finalizadas: count("FIN"),
      canceladas: count("CAN"),
      atrasadas: stored.totalAtrasadas.get(promotor.id) ?? 0,
      visitas: [
        ...today.map((visita) => visitaDeHoy(visita, false, timeZone)),
        ...(atrasadas.get(promotor.id) ?? []).map((visita) => visitaDeHoy(visita, true, timeZone)),
      ],
    };
  });
  return { dia, atrasadas_vistas: atrasadasVistas, promotores };
}
