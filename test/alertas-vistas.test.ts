/*
 * Checks how the alerts drawn in 'Mis Alertas' are reported to the server, using scripted answers.
 * withAlertas logs in with two alerts and one case's answers, and hands back told, which reads the
 * ids sent so far, and showAlertas, which opens the screen. Because told covers the whole
 * scenario, the counts in a test add up over successive showings.
 */
import { describe, expect, it } from "vitest";
import { alertaFields, alertaPush } from "./support/alertas-fixture";
import { go, loggedInWith, settle, texts, useFakeClock } from "./support/scenario";
import { httpError, json, NO_ANSWER, type Scripted } from "./support/scripted-server";

const NOW = new Date(2026, 11, 23, 10, 0);
const at = (hour: number) => new Date(2026, 11, 23, hour, 0);

useFakeClock(NOW);

const SEEN = json({ status: 200, msg: "Alerta vista" });
const TWO_ALERTS = [alertaFields(1, at(8)), alertaFields(2, at(9))];

/**
 * The answers are scripted in the login's set-up, before the list is first opened, so the very
 * first report already meets them.
 */
async function withAlertas(seenAnswers: Scripted[]) {
  const scenario = await loggedInWith({ alertas: TWO_ALERTS }, (host) =>
    host.http.on("POST alertas/vista/", ...seenAnswers),
  );
  const told = () =>
    scenario.host.http.sent("POST alertas/vista/").map((request) => request.params.get("id"));
  const showAlertas = async () => {
    await go(scenario.host, "alertas");
    await settle();
  };
  return { ...scenario, told, showAlertas };
}

describe("the alerts 'Mis Alertas' has shown, told to the server", () => {
  it("tells each alert once, and a pushed one when it shows", async () => {
    const { host, told, showAlertas } = await withAlertas([SEEN]);
    // Receiving the alerts with the login reports nothing; showing them does.
    expect(told()).toEqual([]);
    await showAlertas();
    // Sorted because which ids were sent matters here, not which went first.
    expect(told().sort()).toEqual(["1", "2"]);
    await go(host, "home");
    await showAlertas();
    expect(told()).toHaveLength(2);
    host.push.fire(alertaPush(alertaFields(3, at(10))));
    await settle();
    expect(told().sort()).toEqual(["1", "2", "3"]);
  });

  it.each([
    ["a server that knows nothing of it", httpError(404, '{"status":404,"msg":"Recurso no encontrado"}')],
    ["no answer", NO_ANSWER],
    ["an answer that is no JSON", httpError(502)],
  ])("goes on as it was with %s, and tells again at the next showing", async (_case, failure) => {
    const { host, told, showAlertas } = await withAlertas([failure, failure, SEEN]);
    await showAlertas();
    // One request fails; the others wait for another showing.
    expect(told()).toHaveLength(1);
    expect(texts("#container > .listado .row__title")).toEqual(["Aviso 2", "Aviso 1"]);
    expect(host.notices.toasts).toEqual([]);
    await go(host, "home");
    await showAlertas();
    // One failed request per showing gives 1 + 1 = 2, and neither alert counts as told yet.
    expect(told()).toHaveLength(2);
    await go(host, "home");
    await showAlertas();
    // slice(2) drops the two failed attempts and leaves the third showing, where both alerts get
    // through.
    expect(new Set(told().slice(2))).toEqual(new Set(["1", "2"]));
    expect(host.notices.toasts).toEqual([]);
  });

  it("takes a refusal as told, and does not ask again", async () => {
    const { host, told, showAlertas } = await withAlertas([
      json({ status: 404, msg: "La alerta no existe." }),
    ]);
    await showAlertas();
    // Unlike a failure, a refusal does not hold back the other alert: both requests go out in one
    // showing.
    expect(told()).toHaveLength(2);
    expect(host.notices.toasts).toEqual([]);
    await go(host, "home");
    await showAlertas();
    expect(told()).toHaveLength(2);
  });
});
