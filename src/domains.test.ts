/*
 * Checks the route patterns of all domains together, in one router, since a pattern that is right
 * alone can still take another screen's fragment. One table names the route and parameters
 * expected for sample fragments; the other tests derive their cases from the routes themselves, so
 * a newly added domain is covered too.
 */
import { describe, expect, it } from "vitest";
import { FakeHistory } from "../test/support/fake-host";
import { AppRouter } from "./apps/base/router";
import { clienteRoute, clientesRoute, editarClienteRoute } from "./apps/clientes/hrefs";
import { editarDepositoRoute } from "./apps/depositos/hrefs";
import { defaultRoute } from "./apps/home/hrefs";
import { usuarios } from "./apps/usuarios";
import { loginRoute } from "./apps/usuarios/hrefs";
import {
  agendaRoute,
  cancelarVisitaRoute,
  nuevaVisitaRoute,
  nuevaVisitaRutaRoute,
} from "./apps/visitas/hrefs";
import { DOMAINS } from "./domains";

/** The router with every route of the app, as a login leaves it. */
function appRouter(): AppRouter {
  const router = new AppRouter(new FakeHistory(), () => true, loginRoute);
  router.add(usuarios.routes);
  // `usuarios` is added beforehand, so it is skipped here to keep its routes from being added
  // twice.
  for (const domain of DOMAINS) if (domain !== usuarios) router.add(domain.routes);
  return router;
}

describe("the app's routes", () => {
  const router = appRouter();
  // The same domains in the same order as the router received them.
  const routes = [usuarios, ...DOMAINS.filter((domain) => domain !== usuarios)].flatMap(
    (domain) => domain.routes,
  );

  // Fragments that no specific route takes whole, such as "cliente/12/extra" or "clientes?x=1",
  // reach the default route, with the entire fragment as its one parameter.
  it.each([
    ["", defaultRoute, [""]],
    ["clientes", clientesRoute, []],
    ["cliente/12", clienteRoute, ["12"]],
    ["cliente/12/extra", defaultRoute, ["cliente/12/extra"]],
    ["cliente-edit/-1", editarClienteRoute, ["-1"]],
    ["visita-new-ruta/5", nuevaVisitaRutaRoute, ["5"]],
    ["visita-new/cliente/5", nuevaVisitaRoute, ["cliente", "5", "", ""]],
    [
      "visita-new/cliente/5?tipovisita=PED&fecha=2026-03-17",
      nuevaVisitaRoute,
      ["cliente", "5", "PED", "2026-03-17"],
    ],
    ["agenda/1/1/1", agendaRoute, ["1", "1", "1"]],
    ["depositos-edit/-1/33", editarDepositoRoute, ["-1", "33"]],
    ["visita-cancelar/9/NOES", cancelarVisitaRoute, ["9", "NOES"]],
    ["clientes?x=1", defaultRoute, ["clientes?x=1"]],
    ["nada", defaultRoute, ["nada"]],
  ])("%j goes to %s", (fragment, route, params) => {
    const found = router.match(fragment);
    // Routes are compared by pattern; when nothing matched, both sides of the pair are undefined
    // and the test fails.
    expect([found?.route.route.pattern, found?.params]).toEqual([route.pattern, params]);
  });

  it("takes each screen's fragment by that screen's route, none shadowed by another", () => {
    const taken = routes.map(({ route }) => {
      // Each parameter becomes "x". The expression runs up to the next "/", so it also swallows
      // optional names after a last parameter: "visita-new/:tipo/:id?tipovisita&fecha" becomes
      // "visita-new/x/x".
      const fragment = route.pattern.replace(/[:*][^/]+/g, "x");
      return router.match(fragment)?.route.route.pattern;
    });
    expect(taken).toEqual(routes.map(({ route }) => route.pattern));
  });

  // The shadowing test compares patterns only, so two routes with the same pattern would pass it
  // unnoticed.
  it("has one route per pattern", () => {
    const patterns = routes.map(({ route }) => route.pattern);
    expect(new Set(patterns).size).toBe(patterns.length);
  });
});
