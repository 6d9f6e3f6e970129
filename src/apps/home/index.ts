import "./home.css";
import { HOME_ROUTES } from "./routes";

/** The home screen, also shown for every fragment that no other route takes. */
export const home = { routes: HOME_ROUTES, sessionSteps: [] };
