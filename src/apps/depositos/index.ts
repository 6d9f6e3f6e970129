import "./depositos.css";
import { DEPOSITOS_ROUTES } from "./routes";
import { depositosClienteStep, depositosStep } from "./session-step";

/** Deposits: the deposit list with its index of clients, the two deposit lists and the deposit form. */
export const depositos = {
  routes: DEPOSITOS_ROUTES,
  sessionSteps: [depositosStep, depositosClienteStep],
};
