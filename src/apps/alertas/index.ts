import "./alertas.css";
import { registerAlertasRoutes } from "./routes";
import { alertasStep } from "./session-step";

/** Alerts: the alert list of the session and the alerts pushed while the app runs. */
export const alertas = {
  registerRoutes: registerAlertasRoutes,
  sessionSteps: [alertasStep],
};
