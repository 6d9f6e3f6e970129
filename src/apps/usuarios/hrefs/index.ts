import { route } from "../../../core/route";

/** The way in and out, open to whoever is not logged in. */
export const loginRoute = route("login");
export const logoutRoute = route("logout");
/** The change of password. */
export const configuracionRoute = route("configuracion");
