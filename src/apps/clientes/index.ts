import "./clientes.css";
import { registerClientesRoutes } from "./routes";
import { clientesStep } from "./session-step";

/** Clients: the client list of the session, a client's detail and its edit form. */
export const clientes = {
  registerRoutes: registerClientesRoutes,
  sessionSteps: [clientesStep],
};
