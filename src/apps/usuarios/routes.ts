import { app } from "../../index/app";
import type { AppRouter } from "../base/router";
import { clearPassword } from "./stored-login";

/** "login" shows the login screen; "logout" forgets the password, ends the session and shows the form. */
export function registerUsuariosRoutes(router: AppRouter): void {
  router.route("login", () => app.login?.render());
  router.route("logout", () => {
    app.loggedIn = false;
    void clearPassword().then(() => app.login?.render());
  });
}
