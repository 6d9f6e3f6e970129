import { RUTAS_ROUTES } from "./routes";
import "./rutas.css";
import { rutasStep } from "./session-step";

/** Routes: the route list of the session, a route's detail with its map, and the clients of a route. */
export const rutas = {
  routes: RUTAS_ROUTES,
  sessionSteps: [rutasStep],
};
