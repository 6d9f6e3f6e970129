import "./clientes.css";
import { CLIENTES_ROUTES } from "./routes";
import { clientesStep } from "./session-step";

/** Clients: the client list of the session, a client's detail and its edit form. */
export const clientes = {
  routes: CLIENTES_ROUTES,
  sessionSteps: [clientesStep],
};
