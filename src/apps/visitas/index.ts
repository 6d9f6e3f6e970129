import { VISITAS_ROUTES } from "./routes";
import { visitasStep } from "./session-step";
import "./visitas.css";

/** Visits: the agenda and its day cache, the visit forms, finishing and cancelling. */
export const visitas = {
  routes: VISITAS_ROUTES,
  sessionSteps: [visitasStep],
};
