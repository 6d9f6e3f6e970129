import { MainView } from "../apps/base/main-view";
import type { AppRouter } from "../apps/base/router";
import { registrarRutasClientes } from "../apps/clientes/routes";
import { registrarRutasHome } from "../apps/home/routes";
import { LoginView } from "../apps/usuarios/login-view";
import { registrarRutasUsuarios } from "../apps/usuarios/routes";
import type { Composition } from "./app";

/** Every domain's route handlers, attached when the router starts. */
function registrarRutas(router: AppRouter): void {
  registrarRutasUsuarios(router);
  registrarRutasHome(router);
  registrarRutasClientes(router);
}

/** The app as the host page runs it: the shell, the login screen and every domain. */
export const composition: Composition = {
  crearMain: (page) => new MainView(page),
  crearLogin: (page) => new LoginView(page),
  registrarRutas,
};
