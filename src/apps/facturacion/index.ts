import "./facturacion.css";
import { registerFacturacionRoutes } from "./routes";
import { facturacionStep } from "./session-step";

/** Sales by route: the sales list over the session's routes, and the sales screen with its chart. */
export const facturacion = {
  registerRoutes: registerFacturacionRoutes,
  sessionSteps: [facturacionStep],
};
