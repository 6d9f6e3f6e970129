import { post } from "../../api";
import { app } from "../../index/app";
import type { AppRouter } from "../base/router";
import { clearPassword } from "./stored-login";
import { VisualizarConfiguracionView } from "./visualizar-configuracion-view";

/** The change-password screen, new at every visit. */
function showConfiguracion(): void {
  const view = VisualizarConfiguracionView.create({
    titulo: "Cambio de contraseña",
    url_template: "apps/usuarios/templates/configuracion",
    navindex: 2,
  });
  app.main?.showPage(view.render());
}

/**
 * "login" shows the login screen; "logout" forgets the password, ends the session and shows the form;
 * "configuracion" changes the password.
 */
export function registerUsuariosRoutes(router: AppRouter): void {
  router.route("configuracion", showConfiguracion);
  router.route("login", () => app.login?.render());
  router.route("logout", () => {
    app.loggedIn = false;
    // The server ends its session too; whatever it answers, if anything, the logout goes on the same.
    void post("logout/", []);
    void clearPassword().then(() => app.login?.render());
  });
}
