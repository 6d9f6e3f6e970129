import { app } from "../../index/app";
import type { SessionStep } from "../usuarios/session-build";
import { AgendaVisitasView } from "./agenda-visitas-view";
import { PlanDeVisitas } from "./plan-de-visitas";
import { Visitas } from "./visitas";
import { VisitasPorCliente } from "./visitas-por-cliente";

/**
 * The agenda's visits of the login answer. The agenda is created at the first login and kept; at every
 * login it gets the new visits and forgets which days it had loaded. The client screens read a client's
 * visits from the agenda's through `visitasDelCliente`, and the home screen today's plan through
 * `planDeHoy`, both set at the first login too.
 */
export const visitasStep: SessionStep = (answer, build) => {
  const visitas = Visitas.of(answer.visitas);
  build.settleLater(visitas);
  let agenda = build.get("agendaVisitas");
  if (!agenda) {
    agenda = AgendaVisitasView.create();
    build.set("agendaVisitas", agenda);
  }
  if (!build.get("visitasDelCliente"))
    build.set("visitasDelCliente", new VisitasPorCliente(() => app.agendaVisitas?.visitas));
  if (!build.get("planDeHoy")) build.set("planDeHoy", new PlanDeVisitas(() => app.agendaVisitas?.visitas));
  const kept = agenda;
  build.onCommit(() => kept.startSession(visitas));
};
