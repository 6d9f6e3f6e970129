import type { SessionStep } from "../usuarios/session-build";
import { AgendaVisitasView } from "./agenda-visitas-view";
import { Visitas } from "./visitas";

/**
 * The agenda's visits of the login answer. The agenda is created at the first login and kept; at every
 * login it gets the new visits and forgets which days it had loaded.
 */
export const visitasStep: SessionStep = (answer, build) => {
  const visitas = Visitas.of(answer.visitas);
  build.settleLater(visitas);
  let agenda = build.get("agendaVisitas");
  if (!agenda) {
    agenda = AgendaVisitasView.create();
    build.set("agendaVisitas", agenda);
  }
  const kept = agenda;
  build.onCommit(() => kept.startSession(visitas));
};
