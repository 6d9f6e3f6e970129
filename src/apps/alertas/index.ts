import "./alertas.css";
import { avisosStep } from "./avisos";
import { registerAlertasRoutes } from "./routes";
import { alertasStep } from "./session-step";

/** Alerts: the alert list of the session, the alerts pushed while the app runs, and the offer of notifications. */
export const alertas = {
  registerRoutes: registerAlertasRoutes,
  sessionSteps: [alertasStep, avisosStep],
};
