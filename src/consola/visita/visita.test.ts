/*
 * Checks the visit's evidence page by rendering it into a real element with canned API answers and
 * reading the resulting DOM. `shown` sets up the root, the fake API and the context, and hands
 * back what a test may need afterwards, such as the undo. The tests start from one complete visit
 * and change just what their case needs: positions set to null, a failing map library, a refusal
 * or a bad id. Leaflet itself runs in the map test, so the markers checked there are the ones it
 * made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { EvidenciaVisita } from "../../../contract/consola/evidencia";
import { consolaContext, drawn, fakeConsolaApi } from "../../../test/support/fake-consola-api";
import { ConsolaApiError } from "../frame/page";
import { visitaPage } from ".";

/**
 * The figures agree with each other: arrival at 09:50 and finish at 10:30 give the 40 minutes. The
 * finish lies 0.0009 degrees of latitude from the client, about 100 m, and the arrival 0.0045
 * degrees, about 500 m, so with a limit of 300 m only the arrival is far. The notes contain markup
 * on purpose, to show that it is not interpreted.
 */
const EVIDENCIA: EvidenciaVisita = {
  id: 41,
  estado: "FIN",
  tipo: "SEG",
  tipo_creacion: "CLI",
  tipo_cancelacion: "",
  fecha: "2025-03-12",
  hora: "10:30",
  hora_prevista: "09:30",
  titulo: "",
  observaciones: "Pide catálogo <b>de frenos</b>.",
  promotor_id: 1,
  promotor: "Ana Pérez",
  cliente: {
    id: 12,
    codigo: "C-12",
    nombre: "Talleres Uno",
    direccion: "Calle Mayor 1",
    localidad: "Madrid",
    ruta: "Centro",
  },
  llegada: "1741771800000",
  llegada_hora: "09:50",
  minutos_en_cliente: 40,
  resultado: "PED",
  resultado_nombre: "Pedido",
  importe: 1250.46,
  posicion_final: { latitud: 40.41767, longitud: -3.70379, precision: 12, distancia_m: 100, lejos: false },
  posicion_llegada: { latitud: 40.42127, longitud: -3.70379, precision: 30, distancia_m: 500, lejos: true },
  lugar_cliente: { latitud: 40.41677, longitud: -3.70379, origen: "importacion", visita_id: "" },
  distancia_maxima_m: 300,
  fotos: [
    { id: 5, tipo: "image/jpeg", tamano: 1000, sort_fecha: "1741775400000", direccion: "fotos/5" },
    { id: 6, tipo: "image/png", tamano: 2000, sort_fecha: "1741775400001", direccion: "fotos/6" },
  ],
  historial: [
    {
      id: 41,
      fecha: "2025-03-12",
      hora: "10:30",
      estado: "FIN",
      tipo: "SEG",
      promotor_id: 1,
      promotor: "Ana Pérez",
      resultado: "PED",
      resultado_nombre: "Pedido",
      importe: 1250.46,
      minutos_en_cliente: 40,
      observaciones: "",
    },
    {
      id: 30,
      fecha: "2025-03-05",
      hora: "09:00",
      estado: "CAN",
      tipo: "PRI",
      promotor_id: 1,
      promotor: "Ana Pérez",
      resultado: "",
      resultado_nombre: "",
      importe: "",
      minutos_en_cliente: "",
      observaciones: "",
    },
  ],
  historial_total: 7,
};
/**
 * The attribution has tags in it because Leaflet takes markup there; the map test expects them to
 * appear as plain characters.
 */
const MAPA = { teselas: "https://teselas.example/{z}/{x}/{y}.png", atribucion: "© Teselas <i>y</i> Cía" };

let root: HTMLElement;
// The first test never calls `shown`, so `root` can still be undefined here.
afterEach(() => root?.remove());

/**
 * `evidencia` is `unknown` because a case may pass an error in place of a visit, to make the
 * request fail.
 */
async function shown(evidencia: unknown, params: Record<string, string> = { id: "41" }) {
  root = document.createElement("main");
  document.body.append(root);
  const api = fakeConsolaApi({ "visitas/41": evidencia, mapa: MAPA });
  const context = consolaContext(api, params);
  // `render` resolves after the map has been drawn or has failed, so the callers can look for
  // either result at once.
  const undo = await visitaPage.render(root, context);
  return { api, context, undo };
}

const texts = (selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe("a visit's evidence page", () => {
  it("is reached only through links, at the route the visits' table links to", () => {
    expect(visitaPage).toMatchObject({ ruta: "visita", oculta: true });
  });

  it("shows what came of the visit, its notes as text, and each photo full size", async () => {
    await shown(EVIDENCIA);
    expect(root.querySelector("h2")?.textContent).toBe("Visita a Talleres Uno");
    // Pairs each term with the element right after it, which relies on `dato` placing a `dd`
    // directly behind its `dt`.
    const facts = Object.fromEntries(
      [...root.querySelectorAll("dt")].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]),
    );
    // The amount is grouped and has a no-break space before the euro sign, written as an escape
    // because it looks like an ordinary space.
    expect(facts).toMatchObject({
      Promotor: "Ana Pérez",
      Día: "12/03/2025",
      "Prevista a las": "09:30",
      Llegada: "09:50",
      "Finalizada a las": "10:30",
      "Tiempo en el cliente": "40 min",
      Resultado: "Pedido",
      Importe: "1.250,46\u00a0€",
      Observaciones: "Pide catálogo <b>de frenos</b>.",
    });
    // The text check above would not be enough alone: this proves that no `b` element was created
    // from the notes.
    expect(root.querySelector("dd b")).toBeNull();
    const images = [...root.querySelectorAll<HTMLImageElement>(".visita__foto img")];
    // `getAttribute` gives the address as written; the `src` property would answer it resolved
    // against the document's own address.
    expect(images.map((img) => [img.getAttribute("src"), img.alt])).toEqual([
      ["/consola/api/fotos/5", "Foto 1 de 2 de la visita"],
      ["/consola/api/fotos/6", "Foto 2 de 2 de la visita"],
    ]);
  });

  it("puts the finish, the arrival and the client on the map, each named and lettered, and says in words which is far", async () => {
    const { undo } = await shown(EVIDENCIA);
    const markers = await drawn(() => {
      const found = [...root.querySelectorAll(".leaflet-marker-icon")];
      return found.length === 3 ? found : undefined;
    });
    // The markers come in the order in which `lugares` lists the places: finish, arrival, client.
    expect(markers.map((marker) => [marker.getAttribute("title"), marker.textContent])).toEqual([
      ["Finalización", "F"],
      ["Llegada", "L"],
      ["Cliente", "C"],
    ]);
    // Equality with the raw text shows two things: the tags were escaped, and Leaflet's own prefix
    // is absent.
    expect(root.querySelector(".leaflet-control-attribution")?.textContent).toBe(MAPA.atribucion);
    // `textContent` joins neighbouring elements without a space, hence "FFinalización" for the
    // letter followed by the name.
    expect(texts(".visita__posicion")).toEqual([
      "FFinalización: a 100 m del cliente (precisión 12 m)",
      "LLlegada: a 500 m del cliente (precisión 30 m)Lejos del cliente",
      "CCliente: el lugar de la importación",
    ]);
    expect(root.querySelector(".visita__nota")?.textContent).toContain("300 m");
    // The undo may also be undefined by its type, so it is narrowed before the call. If it were
    // not run, the markers would remain and the next check would fail.
    if (typeof undo === "function") undo();
    expect(root.querySelector(".leaflet-marker-icon")).toBeNull();
  });

  it("keeps the evidence and says so when the map cannot be loaded", async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects imports made after it. That suits
    // `mapaVisita`, which imports Leaflet when it is called.
    vi.doMock("leaflet", () => {
      throw new Error("offline");
    });
    try {
      await shown(EVIDENCIA);
      expect(root.querySelector('[role="alert"]')?.textContent).toBe("No se pudo cargar el mapa.");
      // Three legend lines and two photos show that the failure replaced the map's element and
      // nothing else.
      expect(root.querySelectorAll(".visita__posicion")).toHaveLength(3);
      expect(root.querySelectorAll(".visita__foto img")).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed check does not leave later tests without Leaflet; the
      // module reset also drops anything cached while the mock was in place.
      vi.doUnmock("leaflet");
      vi.resetModules();
    }
  });

  it("says so when no position is known, and draws no map", async () => {
    // All three places must be null for this case; a single known one would be enough for a map to
    // be drawn.
    await shown({ ...EVIDENCIA, posicion_final: null, posicion_llegada: null, lugar_cliente: null });
    expect(root.querySelector(".mapa-visita")).toBeNull();
    expect(root.textContent).toContain("No consta dónde estaba el teléfono.");
    expect(root.textContent).toContain("No se conoce el lugar del cliente");
  });

  it("lists the client's history, each other visit a link to its evidence, and links to all of the client's visits", async () => {
    const { context } = await shown(EVIDENCIA);
    const rows = [...root.querySelectorAll(".visita__historial tbody tr")];
    // The first row is the visit being shown, so it has no link and maps to null.
    expect(rows.map((row) => row.querySelector("a")?.getAttribute("href") ?? null)).toEqual([
      null,
      "#/visita?id=30",
    ]);
    expect(rows[0].getAttribute("aria-current")).toBe("true");
    expect(rows[1].textContent).toContain("Cancelada");
    const all = [...root.querySelectorAll("a")].find((a) => a.textContent?.startsWith("Ver todas"));
    expect(all?.getAttribute("href")).toBe("#/visitas?cliente=12");
    expect(all?.textContent).toBe("Ver todas las visitas del cliente (7)");
    // The click has to go through the context's `go` with the client's id as a string, as route
    // params are text.
    all?.click();
    expect(context.go).toHaveBeenCalledWith("visitas", { cliente: "12" });
  });

  // The two cases with a bad id are given valid evidence, so their alert can come only from the
  // check of the id and not from a failed request.
  it.each([
    [
      "a refusal",
      new ConsolaApiError(404, "No existe o no es de tu distribuidor."),
      { id: "41" },
      "No existe o no es de tu distribuidor.",
    ],
    ["no id", EVIDENCIA, {}, "Falta la visita que ver."],
    ["an id that is none", EVIDENCIA, { id: "4x" }, "Falta la visita que ver."],
  ])("with %s shows why, as an alert", async (_case, answer, params, message) => {
    await shown(answer, params);
    expect(root.querySelector('[role="alert"]')?.textContent).toBe(message);
  });
});
