import type { FastifyInstance } from "fastify";
import { API_PREFIX } from "../api-prefix";
import type { AppContext } from "../context";
import { type FormTypeProvider, formValidatorCompiler } from "../form";
import { sessionHook } from "../guards";
import { registerRateLimits } from "../rate-limits";
import { registerAdmin } from "./admin";
import { registerAlertas } from "./alertas";
import { registerChangePassword } from "./changepass";
import { registerClientes } from "./clientes";
import { registerDepositos } from "./depositos";
import { registerFotos } from "./fotos";
import { registerListas } from "./listas";
import { registerPushSubscribe, registerPushToken } from "./push";
import { registerLogin } from "./usuarios";
import { registerVisitas } from "./visitas";
import { registerWebPush } from "./web-push";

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
        guarded.addHook("onRequest", sessionHook(context));
        registerChangePassword(guarded, context);
        registerClientes(guarded, context);
        registerListas(guarded, context);
        registerAlertas(guarded, context);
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
