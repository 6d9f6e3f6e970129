import { whenIdle } from "../../core/idle";
import { app } from "../../index/app";
import type { SessionStep } from "./session-build";
import type { EntradaCatalogo, ResultadoVisita, TipoCliente } from "./usuario";

/** The user comes first: everything after it may read the user of the session. */
export const usuarioStep: SessionStep = (answer, build) => {
  build.set("usuario", { ...answer.perfil });
};

/** The catalogs come before the records that derive their names from them. */
export const catalogosStep: SessionStep = (answer, build) => {
  build.set(
    "tiposCliente",
    answer.tipos_cliente.map((entry) => ({ ...entry }) as TipoCliente),
  );
  build.set(
    "tiposProducto",
    answer.tipos_producto.map((entry) => ({ ...entry }) as EntradaCatalogo),
  );
  build.set(
    "provincias",
    answer.provincias.map((entry) => ({ ...entry }) as EntradaCatalogo),
  );
  build.set(
    "resultadosVisita",
    answer.resultados_visita.map((entry) => ({ ...entry }) as ResultadoVisita),
  );
};

/**
 * The device listens to its distributor's topic and to everyone's, once the session is in place: asked for
 * as soon as the app is idle after the login, since nothing waits for the subscriptions (and the home
 * screen should not wait for their requests to go out); no topic is ever left.
 */
export const temasPushStep: SessionStep = (answer, build) => {
  const distribuidor = String(answer.perfil.distribuidor_id ?? "");
  build.onCommit(() =>
    whenIdle(() => {
      app.host.push.subscribe(`DIST-${distribuidor}`);
      app.host.push.subscribe("TODOS");
    }),
  );
};

/** What the user domain builds of the session, in its order: the user, the catalogs, the push topics. */
export const USUARIO_STEPS: readonly SessionStep[] = [usuarioStep, catalogosStep, temasPushStep];
