import { app } from "../../index/app";
import { pasoClientes } from "../clientes/session-step";
import type { LoginAnswer } from "./login-answer";
import type { EntradaCatalogo, TipoCliente } from "./usuario";

/** One step of building the session from the login answer. */
export type SessionStep = (answer: LoginAnswer) => void;

/** The user comes first: everything after it may read `app.usuario`. */
const usuario: SessionStep = (answer) => {
  app.usuario = { ...answer.perfil };
};

/** The catalogs come before the records that derive their names from them. */
const catalogos: SessionStep = (answer) => {
  app.tiposCliente = answer.tipos_cliente.map((entry) => ({ ...entry }) as TipoCliente);
  app.tiposProducto = answer.tipos_producto.map((entry) => ({ ...entry }) as EntradaCatalogo);
  app.provincias = answer.provincias.map((entry) => ({ ...entry }) as EntradaCatalogo);
};

/** The device listens to its distributor's topic and to everyone's; nothing waits, no topic is left. */
const temasPush: SessionStep = (answer) => {
  app.host.push.subscribe(`DIST-${answer.perfil.distribuidor_id ?? ""}`);
  app.host.push.subscribe("TODOS");
};

/**
 * The session is built in this fixed order, each step relying on the ones before it: the user, the
 * catalogs, the push topics, then the lists of each domain (clients before routes, whose totals are summed
 * from clients). A domain adds its step here, in its place.
 */
export const SESSION_STEPS: readonly SessionStep[] = [usuario, catalogos, temasPush, pasoClientes];

/**
 * Builds the session from a login answer. Should a step fail, `app` gets back the members it had, so that
 * no half-built session is left behind; the failure is reported to the caller.
 */
export function buildSession(answer: LoginAnswer, steps: readonly SessionStep[] = SESSION_STEPS): boolean {
  const before = new Map(Object.entries(app));
  try {
    for (const step of steps) step(answer);
    return true;
  } catch (error) {
    app.host.console.error("No se pudo preparar la sesión", error);
    for (const member of Object.keys(app))
      if (!before.has(member)) delete (app as unknown as Record<string, unknown>)[member];
    Object.assign(app, Object.fromEntries(before));
    return false;
  }
}
