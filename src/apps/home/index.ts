import "./home.css";
import { registerHomeRoutes } from "./routes";

/** The home screen, also shown for every fragment that no other route takes. */
export const home = { registerRoutes: registerHomeRoutes, sessionSteps: [] };
