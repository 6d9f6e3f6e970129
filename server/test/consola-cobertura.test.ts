/*
 * Checks the console's coverage answer on each backend: the clients without a recent finished
 * visit, the counts per route and the clients whose sales fell. beforeAll adds clients whose last
 * visits are known, and the tests only read, so their order does not matter. Most go through
 * listed, which asks as the first supervisor and checks the answer against the contract before
 * handing it over. The demo data holds other clients too, so tests look for their own ids or
 * compare the lists with each other.
 */
import { Compile } from "typebox/compile";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Cobertura } from "../../contract/consola/cobertura";
import { cobertura } from "../src/http/consola/cobertura";
import { forEachBackend } from "./backends";
import { demoPromotores, finishedVisit, newCliente } from "./consola-evidencia-fixture";
import { type MountedSection, mountSection, SUPERVISOR_1, SUPERVISOR_2 } from "./consola-mount";

const coberturaAnswer = Compile(Cobertura);

/**
 * Just the fields that the tests read. An empty string stands for no route in ruta_id and for no
 * visit in ultima_visita.
 */
interface Listed {
  id: number;
  promotor_id: number;
  ruta_id: number | "";
  ultima_visita: string;
}

forEachBackend((backend) => {
  let mounted: MountedSection;
  let promotores: { demo: number; otro: number };
  /** New clients of the demo promoter: visited today, 40 days ago, never. */
  let hoy: { id: number; ruta: number };
  let hace40: { id: number; ruta: number };
  let nunca: { id: number; ruta: number };
  let delSur: { id: number; ruta: number };

  beforeAll(async () => {
    mounted = await mountSection(cobertura, { backend });
    const { context } = mounted;
    promotores = await demoPromotores(context);
    hoy = await newCliente(context, promotores.demo, "Visitado hoy");
    hace40 = await newCliente(context, promotores.demo, "Visitado hace 40 días");
    nunca = await newCliente(context, promotores.demo, "Nunca visitado");
    delSur = await newCliente(context, promotores.otro, "Taller del Sur");
    await finishedVisit(context, promotores.demo, hoy.id);
    // Forty days lies between the limits of 30 and 60 days tried below, so this client is listed
    // under the first and not under the second.
    await finishedVisit(context, promotores.demo, hace40.id, { daysAgo: 40 });
  });
  afterAll(() => mounted?.close());

  const listed = async (query: Record<string, string>) => {
    const { status, json } = await mounted.as(SUPERVISOR_1).get("cobertura", query);
    expect(status).toBe(200);
    expect(coberturaAnswer.Check(json)).toBe(true);
    return json;
  };

  describe("the clients not visited", () => {
    // Today is 2025-03-12 for the server, so 30 days back is 2025-02-10, which is also what no
    // dias gives. The visit of 40 days ago fell on 2025-01-31: before 2025-02-10, so listed, but
    // after 2025-01-11, so not listed for 60 days.
    it.each([
      [{}, ["hace40", "nunca"], "2025-02-10"],
      [{ dias: "30" }, ["hace40", "nunca"], "2025-02-10"],
      [{ dias: "60" }, ["nunca"], "2025-01-11"],
      [{ dias: "1" }, ["hace40", "nunca"], "2025-03-11"],
    ])("within %o are %o (counting from %s)", async (query, expected, desde) => {
      const json = await listed({ ...query, promotor: String(promotores.demo) });
      expect(json.desde).toBe(desde);
      const ids = new Set(json.sin_visitar.map((cliente: Listed) => cliente.id));
      const ours = { hoy, hace40, nunca };
      // Each of the three is checked for being there or not, and its name is the message that
      // tells which one failed.
      for (const [name, cliente] of Object.entries(ours))
        expect(ids.has(cliente.id), name).toBe(expected.includes(name));
    });

    it("tells the day of the latest finished visit, none for a client never visited", async () => {
      const json = await listed({ promotor: String(promotores.demo) });
      const byId = new Map(json.sin_visitar.map((cliente: Listed) => [cliente.id, cliente]));
      expect(byId.get(hace40.id)).toMatchObject({
        ultima_visita: "2025-01-31",
        promotor_id: promotores.demo,
      });
      expect(byId.get(nunca.id)).toMatchObject({ ultima_visita: "" });
    });

    it("counts, per promoter and route, what it lists, the longest unvisited first", async () => {
      const json = await listed({ promotor: String(promotores.demo) });
      expect(json.sin_visitar_total).toBe(json.sin_visitar.length);
      // The counts per route are checked against the listed clients, matched by promoter and route
      // together.
      for (const ruta of json.rutas) {
        const own = json.sin_visitar.filter(
          (cliente: Listed) => cliente.promotor_id === ruta.promotor_id && cliente.ruta_id === ruta.ruta_id,
        );
        expect(own.length).toBe(ruta.sin_visitar);
        expect(ruta.clientes).toBeGreaterThanOrEqual(ruta.sin_visitar);
        const days = own.map((cliente: Listed) => cliente.ultima_visita);
        // Days written as year, month and day sort as text in the order of time, and the empty
        // string sorts before them all, so clients never visited come first. The copy matters,
        // because sort changes the array it is called on.
        expect(days).toEqual([...days].sort());
      }
    });

    it("of one route are that route's only", async () => {
      const json = await listed({ ruta: String(nunca.ruta) });
      // The route is asked for without its promoter, and the summary shrinks to that one route
      // along with the list.
      expect(json.rutas.map((ruta: { ruta_id: number }) => ruta.ruta_id)).toEqual([nunca.ruta]);
      expect(json.sin_visitar.every((cliente: Listed) => cliente.ruta_id === nunca.ruta)).toBe(true);
      expect(json.sin_visitar.map((cliente: Listed) => cliente.id)).toContain(nunca.id);
    });
  });

  describe("the falls in sales", () => {
    it("are the clients whose sales fell most against last year's, the greatest first", async () => {
      const json = await listed({});
      // With no falls at all, the loop below would check nothing and the test would still pass.
      expect(json.caidas.length).toBeGreaterThan(0);
      const falls = json.caidas.map((cliente: { caida: number }) => cliente.caida);
      expect(falls).toEqual([...falls].sort((a, b) => b - a));
      for (const cliente of json.caidas) {
        expect(cliente.total_pasado).toBeGreaterThan(cliente.total_actual);
        expect(cliente.caida).toBeCloseTo(cliente.total_pasado - cliente.total_actual, 2);
        // A client that went from 200 to 150 has a fall of 50, which is 25 percent of last year's
        // total, rounded to a whole number.
        expect(cliente.caida_porcentaje).toBe(Math.round((cliente.caida / cliente.total_pasado) * 100));
      }
    });
  });

  describe("another distributor's records", () => {
    it("are absent from every list", async () => {
      const mine = await listed({});
      // The southern client was never visited, so it would be among the unvisited if the
      // distributor were not taken into account. The second supervisor's answer below does list
      // it.
      const ids = [...mine.sin_visitar, ...mine.caidas].map((cliente: Listed) => cliente.id);
      expect(ids).not.toContain(delSur.id);
      const promotoresListed = new Set(
        [...mine.rutas, ...mine.sin_visitar, ...mine.caidas].map((row: Listed) => row.promotor_id),
      );
      // A single promoter is left after removing repeats, so no row of the three lists belongs to
      // anyone else.
      expect([...promotoresListed]).toEqual([promotores.demo]);
      // Asked directly, because listed always asks as the first supervisor.
      const theirs = (await mounted.as(SUPERVISOR_2).get("cobertura")).json;
      const theirIds = [...theirs.sin_visitar, ...theirs.caidas].map((cliente: Listed) => cliente.id);
      expect(theirIds).toContain(delSur.id);
      for (const cliente of [hoy, hace40, nunca]) expect(theirIds).not.toContain(cliente.id);
    });

    // The queries are functions because this table is read while the tests are being collected,
    // before beforeAll has set the promoters and clients.
    it.each([
      ["its promoter", () => ({ promotor: String(promotores.demo) })],
      ["its route", () => ({ ruta: String(nunca.ruta) })],
    ])("answer 404 when asked for %s", async (_what, query) => {
      const { status, json } = await mounted.as(SUPERVISOR_2).get("cobertura", query());
      expect(status).toBe(404);
      // One message covers both a record that does not exist and one of another distributor, so
      // the answer does not tell which it is.
      expect(json).toEqual({ error: "No existe o no es de tu distribuidor." });
    });
  });

  // Zero, a negative number, text and a number of days that is too large are all refused, not
  // replaced by the default of 30.
  it.each<Record<string, string>>([
    { dias: "0" },
    { dias: "abc" },
    { dias: "-5" },
    { dias: "4000" },
    { promotor: "x" },
    { ruta: "0" },
  ])("refuses %o as a bad request", async (query) => {
    const { status, json } = await mounted.as(SUPERVISOR_1).get("cobertura", query);
    expect(status).toBe(400);
    expect(json.error).toBeTypeOf("string");
  });
});
