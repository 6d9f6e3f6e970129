import "./depositos.css";
import { registerDepositosRoutes } from "./routes";
import { depositosClienteStep, depositosStep } from "./session-step";

/** Deposits: the deposit list with its index of clients, the two deposit lists and the deposit form. */
export const depositos = {
  registerRoutes: registerDepositosRoutes,
  sessionSteps: [depositosStep, depositosClienteStep],
};
