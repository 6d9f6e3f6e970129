import { post } from "../../api";
import { app } from "../../index/app";
import type { AppRouter } from "../base/router";
import { clearPassword } from "./stored-login";

/** "login" shows the login screen; "logout" forgets the password, ends the session and shows the form. */
export function registerUsuariosRoutes(router: AppRouter): void {
  router.route("login", () => app.login?.render());
  router.route("logout", () => {
    app.loggedIn = false;
    // The server ends its session too; whatever it answers, if anything, the logout goes on the same.
    void post("logout/", []);
    void clearPassword().then(() => app.login?.render());
  });
}
