import type { AppRouter } from "../apps/base/router";
import type { SessionStep } from "../apps/usuarios/session-build";

/**
 * A domain as the composition root sees it: the handlers of its routes and its steps of building the
 * session, in their order. Its styles come with its module.
 */
export interface Domain {
  registerRoutes?(router: AppRouter): void;
  sessionSteps?: readonly SessionStep[];
}
