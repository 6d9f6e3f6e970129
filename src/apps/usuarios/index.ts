import { USUARIOS_ROUTES } from "./routes";
import { USUARIO_STEPS } from "./session-step";
import "./usuarios.css";

/** The user: login and logout, and the first steps of every session (the user, the catalogs, push topics). */
export const usuarios = {
  routes: USUARIOS_ROUTES,
  sessionSteps: USUARIO_STEPS,
};
