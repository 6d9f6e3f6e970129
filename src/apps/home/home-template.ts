import { template } from "../base/templates";

/** The home screen's template: the first screen after a login, which loads it while the login is sent. */
export const HOME_TEMPLATE = template(() => import("./templates/home.hbs"));
