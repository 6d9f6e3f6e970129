import "./facturacion.css";
import { FACTURACION_ROUTES } from "./routes";
import { facturacionStep } from "./session-step";

/** Sales by route: the sales list over the session's routes, and the sales screen with its chart. */
export const facturacion = {
  routes: FACTURACION_ROUTES,
  sessionSteps: [facturacionStep],
};
