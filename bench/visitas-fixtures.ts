/**
 * Deterministic visits for the agenda benchmark: a large promoter's `count` visits, `perDay` on each day
 * around `today`, every field the server sends for a `Visita`. Browser-safe.
 */
import { Random } from "../server/src/demo/random.ts";

const TOWNS = ["Terrassa", "Sabadell", "Mataró", "Badalona", "Granollers", "Rubí", "Manresa", "Vic"];
const NAMES = ["Talleres García", "Recambios López", "Neumáticos Ruiz", "Autos Serrano", "Motor Gil"];
const KINDS = ["SEG", "SEG", "SEG", "PED", "PRI", "REP", "IMP", "MAT", "COB", "OTR"];

export type VisitaFields = Record<string, unknown> & { id: number; sort_fecha: string };

export function generateVisitas(count: number, today: Date, perDay = 25, seed = 20261223): VisitaFields[] {
  const random = new Random(seed);
  const two = (n: number) => String(n).padStart(2, "0");
  const now = today.getTime();
  // `perDay` a day: at 25, 20,000 visits reach some 800 days around today; at 1,000, twenty.
  const span = Math.ceil(count / perDay);
  const visitas: VisitaFields[] = [];
  for (let id = 1; id <= count; id++) {
    const offset = Math.floor((id - 1) / perDay) - Math.floor(span / 2);
    const when = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + offset,
      random.int(8, 18),
      random.pick([0, 15, 30, 45]),
    );
    const moment = when.getTime();
    const kind = random.chance(0.1) ? "AGE" : random.chance(0.2) ? "RUT" : "CLI";
    const estado =
      moment < now ? random.pick(["FIN", "FIN", "FIN", "CAN", "PEN"]) : random.chance(0.05) ? "CAN" : "PEN";
    const clienteId = random.int(1, 5000);
    visitas.push({
      id,
      tipo_creacion: kind,
      estado,
      tipo: random.pick(KINDS),
      tipo_cancelacion: estado === "CAN" ? random.pick(["OTR", "LLA", "VAC", "NOA"]) : "",
      sort_fecha: String(moment),
      sort_ultima: random.chance(0.2) ? "0" : String(moment - 30 * 86_400_000),
      fecha: `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}`,
      hora: `${two(when.getHours())}:${two(when.getMinutes())}`,
      titulo: kind === "AGE" ? "Reunión de zona" : "",
      cliente: kind === "AGE" ? "" : `${random.pick(NAMES)} ${clienteId}`,
      clienteId: kind === "AGE" ? "" : clienteId,
      ruta: kind === "AGE" ? "" : `Ruta ${1 + (clienteId % 20)}`,
      posicion: kind === "AGE" ? "" : String(1 + (clienteId % 40)),
      localidad: random.pick(TOWNS),
      personacontacto: kind === "AGE" ? "" : "Lucía Ferrer",
      observaciones: "",
      promotorId: 7,
      total_actual: Math.round(random.next() * 50_000_00) / 100,
      total_pasado: Math.round(random.next() * 50_000_00) / 100,
    });
  }
  // The server sends them in moment order; the list sorts them anyway.
  return visitas;
}
