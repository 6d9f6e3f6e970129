import { type Disposable, DisposableStore } from "../../core/lifecycle";
import { getDiaEsCorto, toTitleCase } from "../../index/format";
import { text } from "../base/dom";
import type { FuentePlanDeHoy, PlanDeHoy, VisitaDelPlan } from "../home/plan-de-hoy";
import { comoLlegarA } from "./contacto-visita";
import { enlaceVisita } from "./tarjeta-visita";
import { conCliente, momento, type Visita } from "./visita";
import type { Visitas } from "./visitas";

/** The local midnight that starts the day of `ahora`, `dias` days on. */
const medianoche = (ahora: Date, dias = 0): number =>
  new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + dias).getTime();

/** The plan counts visits to clients: a personal agenda event is no visit. */
const delPlan = (visita: Visita): boolean => conCliente(visita) && Number.isFinite(momento(visita));

function resumida(visita: Visita): VisitaDelPlan {
  const dia = new Date(momento(visita));
  return {
    href: enlaceVisita(visita) ?? "",
    cliente: toTitleCase(text(visita.cliente)),
    hora: text(visita.hora),
    dia: `${getDiaEsCorto(dia)} ${dia.getDate()}/${dia.getMonth() + 1}`,
  };
}

/**
 * The plan of the day of `ahora` from `visitas` in their earliest first order, naming the latest
 * `atrasadasNombradas` overdue visits.
 */
export function planDe(visitas: Visitas, ahora: Date, atrasadasNombradas: number): PlanDeHoy {
  const [antes, hoy] = visitas.tramos([0, medianoche(ahora), medianoche(ahora, 1)]);
  const deHoy = hoy.filter(delPlan);
  const pendientes = deHoy.filter((visita) => visita.estado === "PEN");
  const primera = pendientes[0];
  const atrasadas = antes.filter((visita) => visita.estado === "PEN" && delPlan(visita));
  return {
    siguiente: primera && { ...resumida(primera), comoLlegar: comoLlegarA(primera) },
    hechas: deHoy.filter((visita) => visita.estado === "FIN").length,
    pendientes: pendientes.length,
    totalAtrasadas: atrasadas.length,
    atrasadas: atrasadas
      .slice(Math.max(0, atrasadas.length - atrasadasNombradas))
      .reverse()
      .map(resumida),
  };
}

/**
 * Today's plan from the agenda's visits in memory, for the home screen: read afresh at every drawing (a
 * login gives the agenda another list), and a change of the list's visits tells the home screen to draw
 * it again.
 */
export class PlanDeVisitas implements FuentePlanDeHoy {
  constructor(private readonly visitas: () => Visitas | undefined) {}

  plan(ahora: Date, atrasadasNombradas: number): PlanDeHoy {
    const visitas = this.visitas();
    return visitas
      ? planDe(visitas, ahora, atrasadasNombradas)
      : { hechas: 0, pendientes: 0, totalAtrasadas: 0, atrasadas: [] };
  }

  onChange(listener: () => void): Disposable {
    const store = new DisposableStore();
    const visitas = this.visitas();
    for (const kind of ["add", "change", "remove"] as const) visitas && store.add(visitas.on(kind, listener));
    return store;
  }
}
