/*
 * Checks the call and directions buttons that a visit's screen draws for its client, with the
 * whole app running on a fake host. A test logs in with one client and one visit, opens the
 * agenda, goes on to the visit's screen and compares the button texts and the phone link read from
 * the page on display.
 */
import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import { click, go, loggedInWith, settle, useFakeClock } from "./support/scenario";
import { json } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Tuesday 3 March 2026, 16:42.
const NOW = new Date(2026, 2, 3, 16, 42);
const at = (day: number, hour: number) => new Date(2026, 2, day, hour);

useFakeClock(NOW);

const screen = () => app.main?.currentPage?.el as HTMLElement;

/** "Llamar" and "Cómo llegar" as the visit screen shows them: their texts and the phone link. */
function acciones() {
  // Undefined when the screen has no contact block; the texts are then an empty list instead of an
  // error.
  const contacto = screen().querySelector(".visita-contacto");
  return {
    // Each button's own text, without its icon's name.
    texts: [...(contacto?.querySelectorAll(".button") ?? [])].map((button) =>
      [...button.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join(""),
    ),
    tel: contacto?.querySelector(".btn-llamar")?.getAttribute("href"),
  };
}

async function openVisit(
  fragment: string,
  cliente: Record<string, unknown>,
  visita: Record<string, unknown>,
) {
  // The agenda's range request must be scripted, or it would count as unscripted and fail the
  // test.
  const scenario = await loggedInWith({ clientes: [cliente], visitas: [visita] }, (h) =>
    h.http.on("GET visitas/rango", json(rangoAnswer())),
  );
  await go(scenario.host, "agenda/1/1/1");
  await go(scenario.host, fragment);
  return scenario;
}

describe("calling and going to a visit's client", () => {
  it.each([
    ["a landline and a mobile", {}, ["Llamar", "Cómo llegar"], "tel:963000000"],
    ["a mobile only", { telefono: "" }, ["Llamar", "Cómo llegar"], "tel:600000000"],
    ["no phone", { telefono: "", movil: "" }, ["Cómo llegar"], undefined],
    ["a phone and no town", { localidad: "" }, ["Llamar"], "tel:963000000"],
  ])("for a client with %s, on the edit and the read-only screen", async (_case, extra, shown, tel) => {
    // Each turn logs in again on a fresh page, so the second screen owes nothing to the first.
    for (const [fragment, estado] of [
      ["visita-edit/9", "PEN"],
      ["visita-ver/9", "FIN"],
    ]) {
      await openVisit(fragment, clienteFields(1, extra), visitaFields(9, at(3, 10), { estado }));
      expect(acciones().texts).toEqual(shown);
      // A missing call button gives undefined, while a button without a link would give null, so
      // the "no phone" case proves the button is absent.
      expect(acciones().tel).toBe(tel);
    }
  });

  it.each([
    ["a client not among the promoter's", visitaFields(9, at(3, 10), { clienteId: 77 })],
    [
      "an agenda event",
      visitaFields(9, at(3, 10), { tipo_creacion: "AGE", clienteId: "", titulo: "Reunión" }),
    ],
  ])("offers nothing for %s", async (_case, visita) => {
    await openVisit("visita-edit/9", clienteFields(1), visita);
    expect(screen().querySelector(".visita-contacto")).toBeNull();
  });

  it("writes only the digits of a phone into its link", async () => {
    await openVisit(
      "visita-edit/9",
      clienteFields(1, { telefono: "javascript:alert(1) 963 11 22" }),
      visitaFields(9, at(3, 10)),
    );
    // Letters, the colon and the parentheses go, but the 1 inside "alert(1)" is a digit and stays,
    // as do the spaces between the groups.
    expect(acciones().tel).toBe("tel:1 963 11 22");
  });

  it("opens the client's address in the navigation app, as its detail's map action does", async () => {
    const { host } = await openVisit(
      "visita-ver/9",
      clienteFields(1),
      visitaFields(9, at(3, 10), { estado: "FIN" }),
    );
    host.launcher.installed = true;
    click(screen().querySelector(".btn-como-llegar"));
    await settle();
    expect(host.launcher.launches).toEqual([
      { destination: "Calle Mayor 1 ,Valencia ,Valencia ,46001 Spain", app: "google" },
    ]);
  });
});
