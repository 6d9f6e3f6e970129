import type { FastifyInstance } from "fastify";
import type { AppContext } from "./context";
import { type FormTypeProvider, formValidatorCompiler } from "./form";
import { requireSession } from "./guards";
import { registerRateLimits } from "./rate-limits";
import { registerAdmin } from "./routes/admin";
import { registerChangePassword } from "./routes/changepass";
import { registerClientes } from "./routes/clientes";
import { registerDepositos } from "./routes/depositos";
import { registerFotos } from "./routes/fotos";
import { registerListas } from "./routes/listas";
import { registerPushSubscribe, registerPushToken } from "./routes/push";
import { registerLogin } from "./routes/usuarios";
import { registerVisitas } from "./routes/visitas";
import { registerWebPush } from "./routes/web-push";

export const API_PREFIX = "/promotores/api";

/**
 * The API's endpoints: the few a stranger may call, then everything behind the session guard. Each
 * route declares its form, which is read before its handler runs: behind the guard, only once the session
 * is known (a request without one is answered 900 whatever it sent, before its body is read).
 */
export async function registerApi(app: FastifyInstance, context: AppContext): Promise<void> {
  await app.register(
    async (untyped) => {
      untyped.setValidatorCompiler(formValidatorCompiler);
      const api = untyped.withTypeProvider<FormTypeProvider>();
      await registerRateLimits(api, context.repository.counters?.rates, context.now);
      registerLogin(api, context);
      registerPushToken(api, context);
      registerAdmin(api, context);
      await api.register(async (guarded) => {
        // Before the body is read: a request without a session is refused whatever it sends, and its
        // body is never read (the refusal ends the connection).
        guarded.addHook("onRequest", (request, reply) => requireSession(request, reply, context));
        registerChangePassword(guarded, context);
        registerClientes(guarded, context);
        registerListas(guarded, context);
        registerVisitas(guarded, context);
        await registerFotos(guarded, context);
        registerDepositos(guarded, context);
        registerPushSubscribe(guarded, context);
        registerWebPush(guarded, context);
      });
    },
    { prefix: API_PREFIX },
  );
}
