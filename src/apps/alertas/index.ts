import "./alertas.css";
import { avisosStep } from "./avisos";
import { ALERTAS_ROUTES } from "./routes";
import { alertasStep } from "./session-step";

/** Alerts: the alert list of the session, the alerts pushed while the app runs, and the offer of notifications. */
export const alertas = {
  routes: ALERTAS_ROUTES,
  sessionSteps: [alertasStep, avisosStep],
};
