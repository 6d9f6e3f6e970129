import type { Domain } from "../../index/domain";
import { registerUsuariosRoutes } from "./routes";
import { USUARIO_STEPS } from "./session";
import "./usuarios.css";

/** The user: login and logout, and the first steps of every session (the user, the catalogs, push topics). */
export const usuarios: Domain = {
  registerRoutes: registerUsuariosRoutes,
  sessionSteps: USUARIO_STEPS,
};
