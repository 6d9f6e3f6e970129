import type { Domain } from "../../index/domain";
import "./clientes.css";
import { registerClientesRoutes } from "./routes";
import { clientesStep } from "./session-step";

/** Clients: the client list of the session, a client's detail and its edit form. */
export const clientes: Domain = {
  registerRoutes: registerClientesRoutes,
  sessionSteps: [clientesStep],
};
