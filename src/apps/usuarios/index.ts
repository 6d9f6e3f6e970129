import { registerUsuariosRoutes } from "./routes";
import { USUARIO_STEPS } from "./session-step";
import "./usuarios.css";

/** The user: login and logout, and the first steps of every session (the user, the catalogs, push topics). */
export const usuarios = {
  registerRoutes: registerUsuariosRoutes,
  sessionSteps: USUARIO_STEPS,
};
