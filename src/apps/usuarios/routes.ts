import { app } from "../../index/app";
import { post } from "../../net/api";
import type { AppRoute } from "../base/router";
import { template } from "../base/templates";
import { configuracionRoute, loginRoute, logoutRoute } from "./hrefs";
import { clearPassword } from "./stored-login";
import { VisualizarConfiguracionView } from "./visualizar-configuracion-view";

const CONFIGURACION = template(() => import("./templates/configuracion.hbs"));

/** The change-password screen, new at every visit. */
function showConfiguracion(): void {
  const view = VisualizarConfiguracionView.create({
    titulo: "Cambio de contraseña",
    template: CONFIGURACION,
    navindex: 2,
  });
  app.main?.showPage(view.render());
}

/** Forgets the password, ends the session and shows the form. */
function logout(): void {
  app.loggedIn = false;
  // The server ends its session too; whatever it answers, if anything, the logout goes on the same.
  void post("logout/", []);
  void clearPassword().then(() => app.login?.render());
}

/**
 * "login" shows the login screen; "logout" forgets the password, ends the session and shows the form;
 * "configuracion" changes the password.
 */
export const USUARIOS_ROUTES: readonly AppRoute[] = [
  { route: configuracionRoute, handler: showConfiguracion },
  { route: loginRoute, handler: () => app.login?.render(), open: true },
  { route: logoutRoute, handler: logout, open: true },
];
