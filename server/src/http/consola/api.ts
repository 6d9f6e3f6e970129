import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context";
import { consolaConventions } from "./conventions";
import type { ConsolaSection } from "./frame/section";
import { CONSOLA_API_PREFIX, type ConsolaSupervisor } from "./frame/supervisor";
import { consolaOriginHook, consolaSessionHook } from "./guard";
import { registerConsolaLogin } from "./login";
import { CONSOLA_SECTIONS } from "./sections";

/**
 * The console's API under `/consola/api`: its conventions (`consolaConventions`), the origin check on
 * every state-changing request, the session endpoints, and every section's endpoints behind the session
 * guard, each section in a context of its own (a plugin one registers stays its own).
 */
export async function registerConsolaApi(
  app: FastifyInstance,
  context: AppContext,
  sections: readonly ConsolaSection[] = CONSOLA_SECTIONS,
): Promise<void> {
  app.decorateRequest("supervisor", null as unknown as ConsolaSupervisor);
  await app.register(
    async (api) => {
      consolaConventions(api);
      // The console's endpoints are its own, documented with it, not in the app's API reference.
      api.addHook("onRoute", (route) => {
        route.schema = { ...route.schema, hide: true } as typeof route.schema;
      });
      api.addHook("onRequest", consolaOriginHook(context));
      registerConsolaLogin(api, context);
      await api.register(async (guarded) => {
        // Before the body is read: a request without a console session is refused whatever it sends.
        guarded.addHook("onRequest", consolaSessionHook(context));
        for (const section of sections) await guarded.register(async (own) => section(own, context));
      });
    },
    { prefix: CONSOLA_API_PREFIX },
  );
}
