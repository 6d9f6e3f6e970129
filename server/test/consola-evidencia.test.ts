/*
 * Checks what the console answers as evidence of a visit, on each storage backend: positions,
 * distances, outcome, photos and the client's history, and beside them the photo's bytes and the
 * map's settings. One mount and one set of records are made before the tests and shared by them,
 * read as a supervisor of either distributor. Tests that need another situation add a client of
 * their own, so the first client's history stays at two visits. Some answers are also checked
 * against the compiled contract, which covers the shape where the field comparisons cover the
 * values.
 */
import { Compile } from "typebox/compile";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EvidenciaVisita, Mapa } from "../../contract/consola/evidencia";
import { evidencia, VISITAS_HISTORIAL } from "../src/http/consola/evidencia";
import { forEachBackend } from "./backends";
import { demoPromotores, finishedVisit, newCliente, storedFoto } from "./consola-evidencia-fixture";
import { type MountedSection, mountSection, SUPERVISOR_1, SUPERVISOR_2 } from "./consola-mount";
import { JPEG } from "./foto-fixture";

/** The client's place as the import gave it, and where the phone was: some 100 m and some 500 m from it. */
const SOL = { latitud: 40.41677, longitud: -3.70379 };
/**
 * 0.0009 degrees of latitude north of `SOL`, which at some 111 km a degree gives 100 m; `LEJOS` is
 * 0.0045 degrees away, some 500 m. All three share a longitude, so latitude alone makes the
 * distance, and the limit of 300 m falls between the two.
 */
const CERCA = { latitud: 40.41767, longitud: -3.70379, precision: 12 };
const LEJOS = { latitud: 40.42127, longitud: -3.70379, precision: 30 };

const evidenciaAnswer = Compile(EvidenciaVisita);

forEachBackend((backend) => {
  let mounted: MountedSection;
  let promotores: { demo: number; otro: number };
  let cliente: { id: number; ruta: number };
  let visitaId: number;
  let fotoId: number;
  let otraVisita: number;
  let otraFoto: number;

  beforeAll(async () => {
    mounted = await mountSection(evidencia, { backend });
    const { context } = mounted;
    promotores = await demoPromotores(context);
    cliente = await newCliente(context, promotores.demo, "Talleres Evidencia");
    await context.repository.clientes.place(promotores.demo, cliente.id, SOL);
    // An older visit with neither position nor outcome, which gives the history its second row.
    await finishedVisit(context, promotores.demo, cliente.id, { daysAgo: 7 });
    // Arriving far away and finishing close by gives one visit both a flagged and an unflagged
    // position.
    visitaId = await finishedVisit(context, promotores.demo, cliente.id, {
      final: CERCA,
      llegada: LEJOS,
      minutos: 40,
      resultado: { codigo: "PED", importe: 1250.46 },
      observaciones: "Pide catálogo de frenos.",
    });
    fotoId = await storedFoto(context, promotores.demo, visitaId, JPEG);
    const otroCliente = await newCliente(context, promotores.otro, "Talleres del Sur");
    // The other distributor's visit and photo exist for real, so a 404 for them later comes from
    // whose they are and not from their absence.
    otraVisita = await finishedVisit(context, promotores.otro, otroCliente.id, { final: CERCA });
    otraFoto = await storedFoto(context, promotores.otro, otraVisita, JPEG);
  });
  afterAll(() => mounted?.close());

  describe("a visit's evidence", () => {
    it("answers where it was finished and arrived at beside the client's place, with the distances, the outcome and its photos", async () => {
      const { status, json } = await mounted.as(SUPERVISOR_1).get(`visitas/${visitaId}`);
      expect(status).toBe(200);
      expect(evidenciaAnswer.Check(json)).toBe(true);
      // `toMatchObject` lets the answer hold more fields than these, so the distances can be left
      // out here and checked as ranges below.
      expect(json).toMatchObject({
        id: visitaId,
        estado: "FIN",
        hora: "10:30",
        hora_prevista: "09:30",
        observaciones: "Pide catálogo de frenos.",
        promotor_id: promotores.demo,
        cliente: { id: cliente.id, nombre: "Talleres Evidencia" },
        minutos_en_cliente: 40,
        resultado: "PED",
        resultado_nombre: "Pedido",
        importe: 1250.46,
        lugar_cliente: { ...SOL, origen: "importacion", visita_id: "" },
        distancia_maxima_m: 300,
        posicion_final: { ...CERCA, lejos: false },
        posicion_llegada: { ...LEJOS, lejos: true },
        fotos: [{ id: fotoId, tipo: "image/jpeg", tamano: JPEG.length, direccion: `fotos/${fotoId}` }],
      });
      // A margin of 5 m either side, since the distances of the constants are worked out only
      // roughly.
      expect(json.posicion_final.distancia_m).toBeGreaterThanOrEqual(95);
      expect(json.posicion_final.distancia_m).toBeLessThanOrEqual(105);
      expect(json.posicion_llegada.distancia_m).toBeGreaterThanOrEqual(495);
      expect(json.posicion_llegada.distancia_m).toBeLessThanOrEqual(505);
      expect(json.llegada).toMatch(/^\d+$/);
      // Arrived 40 minutes before the finish at 10:30 (the test's start, in Madrid).
      expect(json.llegada_hora).toBe("09:50");
    });

    // With the finish some 100 m off and the arrival some 500 m, a limit of 50 flags both, 300 the
    // arrival alone and 600 neither.
    it.each([
      [50, true, true],
      [300, false, true],
      [600, false, false],
    ])(
      "with a greatest distance of %d m flags the finish %s and the arrival %s",
      async (maxima, final, llegada) => {
        // The settings belong to the mount that all these tests share, so the old limit is put
        // back in `finally`; a failed expectation would otherwise carry its limit into later
        // tests. The change comes after mounting, so the answer has to read the limit at each
        // request.
        const settings = mounted.context.settings;
        const before = settings.consolaDistanciaMaximaM;
        settings.consolaDistanciaMaximaM = maxima;
        try {
          const { json } = await mounted.as(SUPERVISOR_1).get(`visitas/${visitaId}`);
          expect(json.distancia_maxima_m).toBe(maxima);
          expect([json.posicion_final.lejos, json.posicion_llegada.lejos]).toEqual([final, llegada]);
        } finally {
          settings.consolaDistanciaMaximaM = before;
        }
      },
    );

    it("lists the client's history newest first, the visit itself among it", async () => {
      const { json } = await mounted.as(SUPERVISOR_1).get(`visitas/${visitaId}`);
      expect(json.historial_total).toBe(2);
      expect(json.historial.map((visita: { id: number }) => visita.id)[0]).toBe(visitaId);
      expect(json.historial[0]).toMatchObject({
        estado: "FIN",
        resultado_nombre: "Pedido",
        importe: 1250.46,
      });
      // The visit of seven days before was finished without an outcome, which is answered as empty
      // strings and not as null.
      expect(json.historial[1]).toMatchObject({ estado: "FIN", resultado: "", importe: "" });
      // Amounts to saying that the list is no longer than `VISITAS_HISTORIAL`; with the two rows
      // here, the constant must be 2 or more.
      expect(VISITAS_HISTORIAL).toBeGreaterThan(json.historial.length - 1);
    });

    it("takes the client's place from its latest other visit finished with a position, never from the visit judged", async () => {
      const { context } = mounted;
      // This client is never given a place, so only its visits' positions can supply one.
      const sinLugar = await newCliente(context, promotores.demo, "Taller sin lugar");
      const primera = await finishedVisit(context, promotores.demo, sinLugar.id, {
        daysAgo: 3,
        final: LEJOS,
      });
      const segunda = await finishedVisit(context, promotores.demo, sinLugar.id, { final: CERCA });
      const deSegunda = await mounted.as(SUPERVISOR_1).get(`visitas/${segunda}`);
      // `precision` is set to undefined to cancel the one that `LEJOS` brings with the spread;
      // `toEqual` treats an undefined field as absent.
      expect(deSegunda.json.lugar_cliente).toEqual({
        ...LEJOS,
        precision: undefined,
        origen: "visita",
        visita_id: primera,
      });
      // `CERCA` is 0.0036 degrees of latitude from `LEJOS`, some 400 m, which is over the limit of
      // 300 even though the same point counts as near when measured from `SOL`.
      expect(deSegunda.json.posicion_final.lejos).toBe(true);
      // Judging the earlier visit takes the place from the later one: "latest other" does not mean
      // "before this one".
      const dePrimera = await mounted.as(SUPERVISOR_1).get(`visitas/${primera}`);
      expect(dePrimera.json.lugar_cliente).toMatchObject({ origen: "visita", visita_id: segunda });
      const sola = await newCliente(context, promotores.demo, "Taller de una visita");
      const unica = await finishedVisit(context, promotores.demo, sola.id, { final: CERCA });
      const deUnica = await mounted.as(SUPERVISOR_1).get(`visitas/${unica}`);
      // The only position known is that of the visit judged, which may not vouch for itself.
      // Without a place there is no distance to answer, and the finish is not flagged.
      expect(deUnica.json.lugar_cliente).toBeNull();
      expect(deUnica.json.posicion_final).toMatchObject({ distancia_m: "", lejos: false });
    });

    it("answers a visit without positions, photos or outcome with none of them", async () => {
      const { context } = mounted;
      const sinNada = await newCliente(context, promotores.demo, "Taller sin datos");
      // With the defaults the fixture records no arrival at all and finishes with a null position.
      const id = await finishedVisit(context, promotores.demo, sinNada.id);
      const { json } = await mounted.as(SUPERVISOR_1).get(`visitas/${id}`);
      expect(evidenciaAnswer.Check(json)).toBe(true);
      expect(json).toMatchObject({
        posicion_final: null,
        posicion_llegada: null,
        lugar_cliente: null,
        llegada: "",
        llegada_hora: "",
        minutos_en_cliente: "",
        resultado: "",
        resultado_nombre: "",
        importe: "",
        fotos: [],
      });
    });
  });

  describe("a photo", () => {
    it("is served full size, as it was stored, in a sandbox", async () => {
      // Goes through the app directly because the test needs the raw bytes and the headers, which
      // are compared with the stored photo.
      const answer = await mounted.app.inject({
        url: `/consola/api/fotos/${fotoId}`,
        headers: { "x-supervisor-de-prueba": JSON.stringify(SUPERVISOR_1) },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("image/jpeg");
      expect(answer.headers["content-security-policy"]).toContain("sandbox");
      expect(answer.rawPayload.equals(JPEG)).toBe(true);
    });
  });

  describe("another distributor's records", () => {
    // The paths are functions because the table is built while the tests are being collected,
    // before `beforeAll` has assigned any id.
    it.each([
      ["its visit", () => `visitas/${otraVisita}`, SUPERVISOR_1],
      ["its photo", () => `fotos/${otraFoto}`, SUPERVISOR_1],
      ["a visit of distributor 1", () => `visitas/${visitaId}`, SUPERVISOR_2],
      ["a photo of distributor 1", () => `fotos/${fotoId}`, SUPERVISOR_2],
      ["a visit that does not exist", () => "visitas/987654321", SUPERVISOR_1],
    ])("answer 404 for %s", async (_what, path, supervisor) => {
      const { status, json } = await mounted.as(supervisor).get(path());
      expect(status).toBe(404);
      // The answer is the same for a record of another distributor and for one that does not
      // exist, so it does not tell the two apart.
      expect(json).toEqual({ error: "No existe o no es de tu distribuidor." });
    });

    it("never reach the history of a client of another distributor through its own visit", async () => {
      const { json } = await mounted.as(SUPERVISOR_2).get(`visitas/${otraVisita}`);
      expect(
        json.historial.every((visita: { promotor_id: number }) => visita.promotor_id === promotores.otro),
      ).toBe(true);
    });
  });

  // Zero, letters, a fraction, a negative and a number beyond the integers that JavaScript holds
  // exactly: each gets 400, where a well-formed id that finds nothing gets 404.
  it.each(["0", "abc", "1.5", "-3", "99999999999999999999"])(
    "refuses the id %s as a bad request",
    async (id) => {
      for (const path of [`visitas/${id}`, `fotos/${id}`]) {
        const { status, json } = await mounted.as(SUPERVISOR_1).get(path);
        expect(status).toBe(400);
        expect(json.error).toBeTypeOf("string");
      }
    },
  );

  it("names the map's tiles and their attribution", async () => {
    const { status, json } = await mounted.as(SUPERVISOR_1).get("mapa");
    expect(status).toBe(200);
    expect(Compile(Mapa).Check(json)).toBe(true);
    expect(json).toEqual({
      teselas: mounted.context.settings.mapTiles,
      atribucion: mounted.context.settings.mapAttribution,
    });
  });
});
