import { MainView } from "./apps/base/main-view";
import type { AppRouter } from "./apps/base/router";
import { usuarios } from "./apps/usuarios";
import { LoginView } from "./apps/usuarios/login-view";
import type { SessionStep } from "./apps/usuarios/session-build";
import { app, type Composition } from "./index/app";

type DomainsModule = Pick<typeof import("./domains"), "DOMAINS" | "SESSION_STEPS">;

/**
 * The app as the host page runs it: the shell and the login screen, whose module is the page's first
 * load, and every other domain (`domains.ts`, with their screens and styles), which the login screen
 * asks for once a login is near (an e-mail stored, the form touched, a login sent): the form waits for none of
 * it, and the login builds its session once it is there. `loadDomains` loads that module.
 */
export function composeApp(
  loadDomains: () => Promise<DomainsModule> = () => import("./domains"),
): Composition {
  return {
    startShell(page) {
      const shell = new MainView(page);
      let router: AppRouter | undefined;
      let loading: Promise<readonly SessionStep[]> | undefined;
      // Loaded once; a load that fails (no connection) is tried again when next asked for.
      const sessionSteps = (): Promise<readonly SessionStep[]> => {
        loading ??= loadDomains().then(
          ({ DOMAINS, SESSION_STEPS }) => {
            for (const domain of DOMAINS) if (domain !== usuarios && router) domain.registerRoutes(router);
            return SESSION_STEPS;
          },
          (error: unknown) => {
            loading = undefined;
            throw error;
          },
        );
        return loading;
      };
      shell.initialize({
        createLogin: (region) => new LoginView(region, sessionSteps),
        registerRoutes: (routes) => {
          router = routes;
          usuarios.registerRoutes(routes);
        },
      });
      app.main = shell;
    },
  };
}

/** The app with its domains' module loaded by the bundler, as a chunk of its own. */
export const composition = composeApp();
