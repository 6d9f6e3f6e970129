/*
 * Runs the repositories directly, without HTTP, against a freshly opened storage that is filled
 * with the fixture before each test. Reads come back as JSON text, which the tests parse before
 * comparing; most writes answer a result that holds either a value or a named refusal, and the
 * tests check both sides. Promoter 1 owns most of the data, promoter 2 plays the outsider and
 * promoter 3 the colleague at the same distributor. Several cases start many writes at once to
 * check that limits and unique values hold between parallel calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LiveSessions } from "../src/storage/live-sessions";
import {
  type FotoInput,
  MAX_FOTOS_VISITA,
  type Repository,
  type VisitaInput,
} from "../src/storage/repository";
import { forEachBackend, openFreshRepository } from "./backends";
import { clienteInput, FIXTURE_NOW, fixture } from "./repository-fixture";

/**
 * The contract of the repositories, the same cases on every backend: what the HTTP layer relies on when
 * it hands a request's promoter and ids to the storage.
 */

// biome-ignore lint/suspicious/noExplicitAny: records are inspected field by field
type Json = any;
/**
 * Undefined passes through unparsed, because it has a meaning of its own: no such record for this
 * promoter, as opposed to an empty list. Calling toString lets one helper serve a backend that
 * answers a Buffer and one that answers a string.
 */
const parsed = async (json: Promise<Buffer | string | undefined>): Promise<Json> => {
  const text = await json;
  return text === undefined ? undefined : JSON.parse(text.toString());
};
const ids = (records: { id: number }[]) => records.map((record) => record.id);

/**
 * A valid visit to client 101 of promoter 1. The hour agrees with the sort time: the fixture's now
 * is 10:30 in Madrid, and 3,600,000 ms later it is 11:30. Used for promoter 2 unchanged, it aims
 * at another promoter's client.
 */
const visitaInput = (fields: Partial<VisitaInput> = {}): VisitaInput => ({
  tipoCreacion: "CLI",
  clienteId: 101,
  tipo: "SEG",
  titulo: "",
  observaciones: "",
  sortFecha: FIXTURE_NOW + 3_600_000,
  fecha: "2025-03-12",
  hora: "11:30",
  ...fields,
});

const deposito = (clienteId: number) => ({
  clienteId,
  nombre: "Nuevo",
  referencia: "R-1",
  tipoProducto: 2,
  descripcion: "",
  cantidad: 3,
  fecha: FIXTURE_NOW,
});

/**
 * The size is taken from the bytes, so the two cannot disagree when a test passes its own data.
 */
const foto = (visitaId: number, datos = Buffer.from([0x89, 0x50, 0x4e, 0x47])): FotoInput => ({
  visitaId,
  tipo: "image/png",
  tamano: datos.length,
  creada: FIXTURE_NOW,
  datos,
});

/**
 * The two bounds by which a session counts as live: not yet expired at this moment, and opened
 * within the 30 days before it. It is fixed to the fixture's time, so the real date has no
 * influence.
 */
const live: LiveSessions = { now: FIXTURE_NOW, createdAfter: FIXTURE_NOW - 30 * 86_400_000 };

forEachBackend((backend) => {
  let repository: Repository;
  let close: () => Promise<void>;

  beforeEach(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the two outer variables.
    ({ repository, close } = await openFreshRepository(backend, FIXTURE_NOW));
    // Checked before the import, so that rows left by an earlier test fail here and not as a
    // puzzling difference further on.
    expect(await repository.isEmpty()).toBe(true);
    await repository.importData(fixture());
  });
  // Wrapped in a function because close gets its value only in the hook above; passing the
  // variable itself would hand over undefined while the suite is being set up.
  afterEach(() => close());

  /** Everything promoter 1 can read, to show that a refused request changed nothing. */
  const everythingOfPromotor1 = () =>
    Promise.all([
      parsed(repository.clientes.listJson(1)),
      parsed(repository.rutas.listJson(1)),
      parsed(repository.visitas.rangeJson(1, "2025-03-01", "2025-03-31")),
      parsed(repository.depositos.listJson(1)),
      parsed(repository.alertas.listJson(1)),
    ]);

  describe("the imported data", () => {
    it("is read back as the app's records: profile, catalogs and every list", async () => {
      expect(await repository.isEmpty()).toBe(false);
      expect(await parsed(repository.promotores.perfilJson(1))).toEqual({
        id: 1,
        nombre: "Nombre 1",
        apellidos: "Apellidos 1",
        distribuidor: "Recambios del Norte",
        distribuidor_id: 1,
        foto: "",
        email: "promotor1@ejemplo.es",
      });
      const catalogs = await repository.catalogos.catalogsJson();
      // Order counts in this comparison: the fixture gives TM before RE, so a catalog sorted by
      // code would fail.
      expect(JSON.parse(catalogs.tiposCliente)).toEqual(fixture().tiposCliente);
      expect(JSON.parse(catalogs.tiposProducto)).toEqual(fixture().tiposProducto);
      // The fixture imports no provinces, so this list has to be there without the import.
      expect(JSON.parse(catalogs.provincias)).toHaveLength(52);
      // The names follow the order of the calls inside the helper; a list added there in the
      // middle would shift them.
      const [clientes, rutas, visitas, depositos, alertas] = await everythingOfPromotor1();
      // Clients 103 and 104 are inactive and still listed, and promoter 2's client 200 is absent.
      expect(ids(clientes)).toEqual([100, 101, 102, 103, 104, 105]);
      // Pins the record down to its odd types: the position and the times are strings, and the
      // monthly sales are JSON text inside the JSON. Amounts are stored in cents and answered in
      // units, so 150 becomes 1.5 and 1 becomes 0.01.
      expect(clientes[0]).toEqual({
        id: 100,
        codigo: "C-100",
        nombre: "Taller 100",
        razon: "Taller 100, S.L.",
        direccion: "Carrer Major 1",
        cp: "08201",
        localidad: "Sabadell",
        provincia: 8,
        web: "",
        tipocliente: "TM",
        mecanica: true,
        carroceria: false,
        pintura: true,
        neumaticos: false,
        ERP: false,
        SOC_RED: true,
        nombrecontacto: "Marta",
        apellidoscontacto: "Puig",
        telefono: "937000000",
        movil: "",
        email: "",
        ruta: 10,
        ruta_nombre: "Vallès",
        posicion: "2",
        activo: true,
        total_actual: 1001.5,
        total_pasado: 660.66,
        ventas_actual: "[0,1.5,0.01,999.99,0,0,0,0,0,0,0,0]",
        ventas_pasado: "[0,10.01,20.02,30.03,40.04,50.05,60.06,70.07,80.08,90.09,100.1,110.11]",
        // Its latest finished visit.
        sort_ultima: String(FIXTURE_NOW - 48 * 3_600_000),
        latitud: "",
        longitud: "",
      });
      // No route, province or type: the app's "none" of each; never visited.
      expect(clientes[5]).toMatchObject({
        ruta: "",
        ruta_nombre: "",
        posicion: "",
        provincia: -1,
        tipocliente: "",
        sort_ultima: "0",
      });
      // Client 102 has no position and comes before positions 1, 2 and 3. The inactive client 103
      // keeps its place, since this list is the route as it stands and not the clients to be
      // visited.
      expect(rutas).toEqual([
        { id: 10, nombre: "Vallès", descripcion: "Lunes", zona: "Norte", clientes: [102, 101, 100, 103] },
        { id: 11, nombre: "Cerrada", descripcion: "", zona: "", clientes: [104] },
      ]);
      // Ordered by sort time, not by id: 1003 lies 24 hours before the fixture's now, and 1001 one
      // hour after it.
      expect(ids(visitas)).toEqual([1000, 1003, 1001, 1002]);
      // The client's name, route and totals are joined into the visit, and its last finished visit
      // is 1000, two days earlier. The contact is "Marta" and "Puig" put together.
      expect(visitas.find((v: Json) => v.id === 1001)).toMatchObject({
        sort_fecha: String(FIXTURE_NOW + 3_600_000),
        sort_ultima: String(FIXTURE_NOW - 48 * 3_600_000),
        clienteId: 100,
        cliente: "Taller 100",
        ruta: "Vallès",
        posicion: "2",
        personacontacto: "Marta Puig",
        promotorId: 1,
        total_actual: 1001.5,
        // Where it was finished is not known.
        latitud: "",
        longitud: "",
        precision: "",
      });
      // An agenda event has no client to join, so these fields must come back as the app's empty
      // values, not as null, and the event must not drop out of the list.
      expect(visitas.find((v: Json) => v.id === 1002)).toMatchObject({
        clienteId: "",
        cliente: "",
        sort_ultima: "0",
        personacontacto: "",
        total_actual: 0,
      });
      expect(visitas.find((v: Json) => v.id === 1003)).toMatchObject({
        estado: "CAN",
        tipo_cancelacion: "LLA",
      });
      expect(depositos).toEqual([
        {
          id: 500,
          clienteId: 100,
          referencia: "FLT-1",
          tipoproducto: 1,
          descripcion: "",
          cantidad: 6,
          fecha: String(FIXTURE_NOW),
          nombre: "Expositor",
        },
      ]);
      // Newest first; only the alerts addressed to the promoter.
      expect(alertas.map((a: Json) => a.titulo)).toEqual(["Norte", "Para todos"]);
      // Deposit 600 has no product type, which is answered as an empty string. It is also the only
      // one listed, so promoter 1's deposit stays out.
      expect(await parsed(repository.depositos.listJson(2))).toMatchObject([{ id: 600, tipoproducto: "" }]);
    });

    it("gives a route's clients in route order and the days that hold visits", async () => {
      expect(ids(await parsed(repository.clientes.listJson(1, 10)))).toEqual([102, 101, 100, 103]);
      // Both ends of the range count, as the 11th and the 13th are included. The visit on the 11th
      // is a cancelled one, so a day counts whatever the state of its visits.
      expect(await repository.visitas.daysWithVisits(1, "2025-03-11", "2025-03-13")).toEqual([
        "2025-03-11",
        "2025-03-12",
        "2025-03-13",
      ]);
      // A range without visits gives an empty list in both calls, not undefined.
      expect(await repository.visitas.daysWithVisits(1, "2025-03-14", "2025-03-31")).toEqual([]);
      expect(await parsed(repository.visitas.rangeJson(1, "2025-03-14", "2025-03-31"))).toEqual([]);
    });

    // The next id follows the highest one imported for any promoter: promoter 1's own clients end
    // at 105, but the new one gets 201 because promoter 2 has client 200. Numbering per promoter,
    // or from 1, would collide with imported rows.
    it("gives new records ids after the imported ones", async () => {
      const created = await repository.clientes.create(1, clienteInput());
      // A refusal makes the left side false, which fails the comparison, so the test needs no
      // separate check of ok.
      expect(created.ok && JSON.parse(created.value).id).toBe(201);
      const visita = await repository.visitas.create(1, visitaInput());
      expect(visita.ok && JSON.parse(visita.value).id).toBe(2001);
      const deposit = await repository.depositos.create(1, deposito(100));
      expect(deposit.ok && JSON.parse(deposit.value).id).toBe(601);
      expect(
        JSON.parse(
          await repository.alertas.create({ titulo: "t", mensaje: "m", topic: "TODOS", sortFecha: 1 }, [1]),
        ).id,
      ).toBe(703);
    });

    it("is imported whole or not at all", async () => {
      // The storage from the hook already holds the fixture, so this case opens a second, empty
      // one and has to close it itself.
      const other = await openFreshRepository(backend, FIXTURE_NOW);
      try {
        const broken = fixture();
        // The cast gets an invalid state past the type checker, so the refusal has to come from
        // the import at run time. The record stands after valid visits, and those must not stay
        // behind either.
        broken.visitas.push({ ...broken.visitas[0], id: 9999, estado: "XXX" as "PEN" });
        await expect(other.repository.importData(broken)).rejects.toThrow();
        expect(await other.repository.isEmpty()).toBe(true);
        // The client types are looked at too, since they are valid by themselves and would show an
        // import that was kept in part.
        expect(JSON.parse((await other.repository.catalogos.catalogsJson()).tiposCliente)).toEqual([]);
      } finally {
        await other.close();
      }
    });
  });

  // Each row holds a name, an attempt and the answer expected. The attempts take the repository as
  // a parameter because the table is built while the tests are being registered, before the hook
  // has opened one. Reads answer undefined, false or an empty list, and writes answer "not-found",
  // the same as for an id that does not exist. Some rows start from promoter 2's own record, such
  // as visit 2000, and try to point it at promoter 1's client.
  describe("the promoter's own records only", () => {
    // Promoter 2 (another distributor) aiming at promoter 1's records.
    const attempts: [string, (r: Repository) => Promise<unknown>, unknown][] = [
      ["clientes.getJson", (r) => r.clientes.getJson(2, 100), undefined],
      ["clientes.owns", (r) => r.clientes.owns(2, 100), false],
      [
        "clientes.update",
        (r) => r.clientes.update(2, 100, clienteInput()),
        { ok: false, refusal: "not-found" },
      ],
      ["clientes.listJson of the other's route", (r) => parsed(r.clientes.listJson(2, 10)), []],
      ["rutas.owns", (r) => r.rutas.owns(2, 10), false],
      ["visitas.find", (r) => r.visitas.find(2, 1001), undefined],
      [
        "visitas.create for the other's client",
        (r) => r.visitas.create(2, visitaInput()),
        { ok: false, refusal: "not-found" },
      ],
      [
        "visitas.update",
        (r) => r.visitas.update(2, 1001, visitaInput()),
        { ok: false, refusal: "not-found" },
      ],
      [
        "visitas.update to the other's client",
        (r) => r.visitas.update(2, 2000, visitaInput({ clienteId: 100 })),
        { ok: false, refusal: "not-found" },
      ],
      [
        "visitas.finish",
        (r) => r.visitas.finish(2, 1001, { sortFecha: 1, hora: "12:00" }),
        { ok: false, refusal: "not-found" },
      ],
      ["visitas.cancel", (r) => r.visitas.cancel(2, 1001, "OTR"), { ok: false, refusal: "not-found" }],
      [
        "visitas.createForRuta of the other's route",
        (r) =>
          r.visitas.createForRuta(2, {
            rutaId: 10,
            tipo: "SEG",
            sortFecha: 1,
            fecha: "2025-03-12",
            hora: "09:00",
          }),
        { ok: false, refusal: "not-found" },
      ],
      [
        "depositos.create for the other's client",
        (r) => r.depositos.create(2, deposito(100)),
        { ok: false, refusal: "not-found" },
      ],
      [
        "depositos.update",
        (r) => r.depositos.update(2, 500, deposito(200)),
        { ok: false, refusal: "not-found" },
      ],
      [
        "depositos.update to the other's client",
        (r) => r.depositos.update(2, 600, deposito(100)),
        { ok: false, refusal: "not-found" },
      ],
      ["depositos.delete", (r) => r.depositos.delete(2, 500), { ok: false, refusal: "not-found" }],
      [
        "fotos.create on the other's visit",
        (r) => r.fotos.create(2, foto(1001)),
        { ok: false, refusal: "not-found" },
      ],
      ["fotos.listJson of the other's visit", (r) => r.fotos.listJson(2, 1001), undefined],
    ];

    it.each(attempts)("%s is refused and changes nothing", async (_name, attempt, expected) => {
      // The answer alone is not enough: a write could be refused and still have changed a row, so
      // promoter 1's lists are compared before and after.
      const before = await everythingOfPromotor1();
      expect(await attempt(repository)).toEqual(expected);
      expect(await everythingOfPromotor1()).toEqual(before);
    });
  });

  describe("writes", () => {
    it("creates and updates a client, answering the record; the code stays and is unique per distributor", async () => {
      // The input's town is Terrassa with no postal code, while all the fixture's clients are in
      // Sabadell. Neither matches, so the number of clients decides: four on route 10 against one
      // on route 11.
      const created = await repository.clientes.create(
        1,
        clienteInput({ codigo: "X-1", provincia: null, tipoCliente: null }),
      );
      // Throwing shows the refusal's name when the test fails, and it narrows the type so that the
      // value can be read below.
      if (!created.ok) throw new Error(created.refusal);
      const record = JSON.parse(created.value);
      // The set of potentials becomes one flag per name: the two in the default input are true and
      // the others false.
      expect(record).toMatchObject({
        codigo: "X-1",
        provincia: -1,
        tipocliente: "",
        pintura: true,
        ERP: true,
        mecanica: false,
      });
      // No route holds clients of its postal code or town: it goes last on the route with fewest clients.
      expect(record).toMatchObject({
        ruta: 11,
        ruta_nombre: "Cerrada",
        posicion: "2",
        activo: true,
        total_actual: 0,
        ventas_actual: "[0,0,0,0,0,0,0,0,0,0,0,0]",
      });
      // The record answered by the write must equal the one read back, since a caller may show it
      // without asking again.
      expect(await parsed(repository.clientes.getJson(1, record.id))).toEqual(record);
      // The same code is taken for the distributor's other promoter, and free for another distributor.
      expect(await repository.clientes.create(3, clienteInput({ codigo: "X-1" }))).toEqual({
        ok: false,
        refusal: "duplicate-code",
      });
      expect((await repository.clientes.create(2, clienteInput({ codigo: "X-1" }))).ok).toBe(true);

      // The code in the input is ignored on an update, so client 100 keeps C-100. An empty set
      // clears every potential, while the route, the position and the sales, which the form does
      // not carry, stay as they were.
      const updated = await repository.clientes.update(
        1,
        100,
        clienteInput({ codigo: "OTRO", nombre: "Renombrado", potencial: new Set() }),
      );
      if (!updated.ok) throw new Error(updated.refusal);
      expect(JSON.parse(updated.value)).toMatchObject({
        id: 100,
        codigo: "C-100",
        nombre: "Renombrado",
        ruta: 10,
        posicion: "2",
        SOC_RED: false,
        total_actual: 1001.5,
      });
      // Lists built before the write show it after.
      const visita = (await parsed(repository.visitas.rangeJson(1, "2025-03-12", "2025-03-12"))).find(
        (v: Json) => v.id === 1001,
      );
      expect(visita.cliente).toBe("Renombrado");
    });

    describe("a new client goes last on one of its promoter's routes", () => {
      /** Route 10 holds 100 (no postal code or town), 101–103 (08201 Sabadell); route 11 holds 104 (08221 Terrassa). */
      beforeEach(async () => {
        // Leaves a client with a blank postal code and town on the larger route. If blanks were
        // matched with blanks, a new client without either would go to route 10; the case below
        // expects route 11.
        await repository.clientes.update(1, 100, clienteInput({ cp: "", localidad: "" }));
        await repository.clientes.update(1, 104, clienteInput({ cp: "08221", localidad: "Terrassa" }));
      });

      // The columns are the case, the postal code, the town, the route expected and the position.
      // Route 10's highest position is 3, held by an inactive client, and client 102 has none, so
      // the next is 4; route 11 holds one client, so the next is 2. The postal code decides before
      // the town, and the spaces around " 08201 " must not prevent the match.
      it.each([
        ["its postal code's, before its town's", "08201", "Terrassa", 10, "4"],
        ["its postal code's, before the one with fewer clients", " 08201 ", "", 10, "4"],
        ["its postal code's on the smaller route", "08221", "Sabadell", 11, "2"],
        ["its town's when no route has its postal code", "08999", "Sabadell", 10, "4"],
        ["its town's on the smaller route", "08999", "Terrassa", 11, "2"],
        ["the one with fewest clients, for no postal code or town", "", "", 11, "2"],
        ["the one with fewest clients, for a postal code and town nobody has", "17001", "Girona", 11, "2"],
      ])("the route of %s", async (_case, cp, localidad, ruta, posicion) => {
        const created = await repository.clientes.create(1, clienteInput({ cp, localidad }));
        if (!created.ok) throw new Error(created.refusal);
        const record = JSON.parse(created.value);
        expect(record).toMatchObject({ ruta, posicion });
        const rutas = await parsed(repository.rutas.listJson(1));
        // A client without a position is listed first, so standing at the end shows that the new
        // one got a real position.
        expect(rutas.find((r: Json) => r.id === ruta).clientes.at(-1)).toBe(record.id);
        expect(await parsed(repository.clientes.listJson(1, ruta))).toContainEqual(record);
      });

      // Promoter 3 has no routes, so there is nothing to choose from; the client must still be
      // created, with the three route fields empty.
      it("stays on no route when its promoter has none", async () => {
        const created = await repository.clientes.create(3, clienteInput());
        if (!created.ok) throw new Error(created.refusal);
        expect(JSON.parse(created.value)).toMatchObject({ ruta: "", ruta_nombre: "", posicion: "" });
      });

      it("takes a position of its own when several are created at once on one route", async () => {
        // The postal code sends all six to route 11, and the random codes keep them from being
        // refused as duplicates, so they compete for nothing but the position.
        const created = await Promise.all(
          Array.from({ length: 6 }, () => repository.clientes.create(1, clienteInput({ cp: "08221" }))),
        );
        const posiciones = created.map((result) => {
          if (!result.ok) throw new Error(result.refusal);
          return JSON.parse(result.value).posicion;
        });
        // Client 104 holds position 1, so six more take 2 to 7 in an order that is left open. Two
        // calls that read the same highest position would show up here as a repeated number.
        expect(posiciones.sort()).toEqual(["2", "3", "4", "5", "6", "7"]);
      });
    });

    it("creates, edits, finishes and cancels visits, refusing what is no longer pending", async () => {
      // The type PED differs from the helper's default, so the later edit with a null type can
      // show that the stored one is kept.
      const created = await repository.visitas.create(1, visitaInput({ tipo: "PED", observaciones: "o" }));
      if (!created.ok) throw new Error(created.refusal);
      const record = JSON.parse(created.value);
      expect(record).toMatchObject({
        tipo_creacion: "CLI",
        estado: "PEN",
        tipo: "PED",
        clienteId: 101,
        cliente: "Taller 101",
        hora: "11:30",
      });
      const agenda = await repository.visitas.create(
        1,
        visitaInput({ tipoCreacion: "AGE", clienteId: null, titulo: "Feria" }),
      );
      expect(agenda.ok && JSON.parse(agenda.value)).toMatchObject({ clienteId: "", titulo: "Feria" });

      // A null type keeps the stored one; an agenda event never gains a client.
      const edited = await repository.visitas.update(1, record.id, {
        ...visitaInput({ clienteId: 100, hora: "12:00" }),
        tipo: null,
      });
      expect(edited.ok && JSON.parse(edited.value)).toMatchObject({
        tipo: "PED",
        clienteId: 100,
        hora: "12:00",
      });
      // Visit 1002 is an agenda event. The edit succeeds, but the client in it is dropped and not
      // refused.
      const event = await repository.visitas.update(1, 1002, {
        ...visitaInput({ clienteId: 100 }),
        tipo: null,
      });
      expect(event.ok && JSON.parse(event.value)).toMatchObject({ clienteId: "", tipo_creacion: "AGE" });

      expect(
        await repository.visitas.finish(1, record.id, { sortFecha: FIXTURE_NOW + 7_200_000, hora: "12:30" }),
      ).toEqual({ ok: true, value: null });
      // Finishing gives a new time and hour but no day, and the visit keeps the day it was planned
      // for.
      expect(await repository.visitas.find(1, record.id)).toEqual({
        estado: "FIN",
        tipoCreacion: "CLI",
        fecha: "2025-03-12",
      });
      expect(await repository.visitas.cancel(1, 1001, "VAC")).toEqual({ ok: true, value: null });
      // One visit is finished and the other cancelled, and both states are final: finishing,
      // cancelling and editing are each refused. The refusal is "not-pending", not "not-found",
      // because the visits do exist and belong to this promoter.
      for (const id of [record.id, 1001]) {
        expect(await repository.visitas.finish(1, id, { sortFecha: 1, hora: "12:00" })).toEqual({
          ok: false,
          refusal: "not-pending",
        });
        expect(await repository.visitas.cancel(1, id, "OTR")).toEqual({ ok: false, refusal: "not-pending" });
        expect(await repository.visitas.update(1, id, { ...visitaInput(), tipo: null })).toEqual({
          ok: false,
          refusal: "not-pending",
        });
      }
      // Read after the refused attempts, so this also shows that they left no trace: the
      // cancellation type is still VAC and not OTR, and the hour 12:30 and not 12:00.
      const range = await parsed(repository.visitas.rangeJson(1, "2025-03-12", "2025-03-12"));
      expect(range.find((v: Json) => v.id === 1001)).toMatchObject({
        estado: "CAN",
        tipo_cancelacion: "VAC",
      });
      expect(range.find((v: Json) => v.id === record.id)).toMatchObject({ estado: "FIN", hora: "12:30" });
    });

    it("schedules a route's active clients in route order, and refuses a route without any", async () => {
      const input = {
        rutaId: 10,
        tipo: "REP" as const,
        sortFecha: FIXTURE_NOW + 86_400_000,
        fecha: "2025-03-13",
        hora: "09:00",
      };
      const created = await repository.visitas.createForRuta(1, input);
      if (!created.ok) throw new Error(created.refusal);
      const visitas = JSON.parse(created.value);
      // Client 102 comes first because it has no position, then 101 at 1 and 100 at 2. Client 103,
      // at 3, is inactive and gets no visit, although the route's own list includes it.
      expect(visitas.map((v: Json) => v.clienteId)).toEqual([102, 101, 100]);
      expect(visitas[0]).toMatchObject({
        tipo_creacion: "RUT",
        estado: "PEN",
        tipo: "REP",
        titulo: "",
        fecha: "2025-03-13",
      });
      // The client's finished visit before the new one is its sort_ultima.
      expect(visitas[2].sort_ultima).toBe(String(FIXTURE_NOW - 48 * 3_600_000));
      // Route 11 belongs to the promoter but holds only an inactive client, so the refusal differs
      // from that for an unknown route.
      expect(await repository.visitas.createForRuta(1, { ...input, rutaId: 11 })).toEqual({
        ok: false,
        refusal: "no-active-clients",
      });
    });

    it("creates, updates and deletes deposits", async () => {
      // Client 105 is on no route, which must not matter for a deposit.
      const created = await repository.depositos.create(1, deposito(105));
      if (!created.ok) throw new Error(created.refusal);
      const record = JSON.parse(created.value);
      expect(record).toEqual({
        id: record.id,
        clienteId: 105,
        referencia: "R-1",
        tipoproducto: 2,
        descripcion: "",
        cantidad: 3,
        fecha: String(FIXTURE_NOW),
        nombre: "Nuevo",
      });
      // An update may move the deposit to another client of the same promoter, and a null product
      // type clears the stored one. That differs from a visit's update, where a null type keeps
      // it.
      const updated = await repository.depositos.update(1, record.id, {
        ...deposito(100),
        tipoProducto: null,
        cantidad: 9,
      });
      expect(updated.ok && JSON.parse(updated.value)).toMatchObject({
        clienteId: 100,
        tipoproducto: "",
        cantidad: 9,
      });
      expect(await repository.depositos.delete(1, record.id)).toEqual({ ok: true, value: null });
      // Deleting twice is refused the second time and does not pass for a success, so a caller can
      // tell that nothing was deleted.
      expect(await repository.depositos.delete(1, record.id)).toEqual({ ok: false, refusal: "not-found" });
      expect(ids(await parsed(repository.depositos.listJson(1)))).toEqual([500]);
    });

    it("addresses an alert to the promoters given, newest first in their lists", async () => {
      const before = await parsed(repository.alertas.listJson(2));
      // One millisecond after the fixture's newest alert, so it has to come first. The ids in the
      // second argument are the promoters who get the alert; this call answers the record itself
      // and not a result with a refusal.
      const alerta = JSON.parse(
        await repository.alertas.create(
          { titulo: "Nueva", mensaje: "texto", topic: "DIST-1", sortFecha: FIXTURE_NOW + 1 },
          [1, 3],
        ),
      );
      expect(alerta).toEqual({
        id: alerta.id,
        titulo: "Nueva",
        mensaje: "texto",
        sort_fecha: String(FIXTURE_NOW + 1),
      });
      expect((await parsed(repository.alertas.listJson(1)))[0]).toEqual(alerta);
      expect((await parsed(repository.alertas.listJson(3)))[0]).toEqual(alerta);
      expect(await parsed(repository.alertas.listJson(2))).toEqual(before);
      // Promoters 1 and 3 share distributor 1, and an undefined distributor means every promoter.
      // The check after these uses 3, which is a promoter's id but no distributor's.
      expect(await repository.promotores.idsOfDistribuidor(1)).toEqual([1, 3]);
      expect(await repository.promotores.idsOfDistribuidor(undefined)).toEqual([1, 2, 3]);
      expect(await repository.promotores.distribuidorExists(3)).toBe(false);
    });

    it("keeps a visit's photos, serves and deletes them for their promoter only", async () => {
      // The visit is the promoter's own and has no photos yet, so the answer is an empty list; for
      // another promoter's visit it would be undefined.
      expect(await parsed(repository.fotos.listJson(1, 1001))).toEqual([]);
      // The byte 255 cannot occur in UTF-8 text, so data that went through a string on its way
      // would come back changed.
      const created = await repository.fotos.create(1, foto(1001, Buffer.from([1, 2, 3, 255])));
      if (!created.ok) throw new Error(created.refusal);
      const record = JSON.parse(created.value);
      expect(record).toEqual({
        id: record.id,
        visitaId: 1001,
        tipo: "image/png",
        tamano: 4,
        sort_fecha: String(FIXTURE_NOW),
      });
      expect(await parsed(repository.fotos.listJson(1, 1001))).toEqual([record]);
      const kept = await repository.fotos.get(1, record.id);
      expect(kept?.tipo).toBe("image/png");
      // A missing photo turns into an empty buffer here, which is unequal to the four bytes, so
      // the check fails without throwing.
      expect(Buffer.from(kept?.datos ?? []).equals(Buffer.from([1, 2, 3, 255]))).toBe(true);
      expect(await repository.fotos.get(2, record.id)).toBeUndefined();
      // The owner's deletion right after this succeeds, which shows that the refused one left the
      // photo in place.
      expect(await repository.fotos.delete(2, record.id)).toEqual({ ok: false, refusal: "not-found" });
      expect(await repository.fotos.delete(1, record.id)).toEqual({ ok: true, value: null });
      expect(await repository.fotos.get(1, record.id)).toBeUndefined();
      expect(await parsed(repository.fotos.listJson(1, 1001))).toEqual([]);
    });

    it(`keeps ${MAX_FOTOS_VISITA} photos of a visit at the most, also of photos sent at once`, async () => {
      // Five more than the limit are sent together. Counting the photos and adding one must act as
      // a single step: calls that all counted before any had stored would together pass the limit.
      const results = await Promise.all(
        Array.from({ length: MAX_FOTOS_VISITA + 5 }, () => repository.fotos.create(1, foto(1001))),
      );
      expect(results.filter((result) => result.ok)).toHaveLength(MAX_FOTOS_VISITA);
      // The surplus must be refused as "full", so an error of another kind in the storage cannot
      // pass for the limit at work.
      expect(results.filter((result) => !result.ok && result.refusal === "full")).toHaveLength(5);
      expect(await parsed(repository.fotos.listJson(1, 1001))).toHaveLength(MAX_FOTOS_VISITA);
    });

    it("lets exactly one of parallel writes of the same record through", async () => {
      // Eight calls find the same pending visit. One changes its state, and the other seven must
      // see that change and be refused, so the pending check and the write cannot be separate
      // steps.
      const finishes = await Promise.all(
        Array.from({ length: 8 }, () =>
          repository.visitas.finish(1, 1001, { sortFecha: FIXTURE_NOW, hora: "10:30" }),
        ),
      );
      expect(finishes.filter((result) => result.ok)).toHaveLength(1);
      expect(finishes.filter((result) => !result.ok && result.refusal === "not-pending")).toHaveLength(7);
      // The same race for a new row: there is no existing record to hold on to, so the uniqueness
      // of the code has to settle it, and the losers get a refusal instead of a raw database
      // error.
      const creates = await Promise.all(
        Array.from({ length: 8 }, () => repository.clientes.create(1, clienteInput({ codigo: "MISMO" }))),
      );
      expect(creates.filter((result) => result.ok)).toHaveLength(1);
      expect(creates.filter((result) => !result.ok && result.refusal === "duplicate-code")).toHaveLength(7);
    });
  });

  describe("sessions", () => {
    it("are created, found, extended, rotated and ended", async () => {
      const { sesiones } = repository;
      // After the session's key come the promoter, the creation time, the expiry and the push
      // token's hash. Sessions a and b belong to promoter 1 and c to promoter 2, which the
      // deletions below depend on.
      await sesiones.create("a", 1, 100, 1000, "t");
      await sesiones.create("b", 1, 100, 1000, "");
      await sesiones.create("c", 2, 100, 1000, "");
      expect(await sesiones.find("a")).toEqual({
        promotorId: 1,
        createdAt: 100,
        expiresAt: 1000,
        pushTokenHash: "t",
      });
      await sesiones.extend("a", 2000);
      // Rotation moves the session to a new key with new times and carries its promoter and token
      // hash along. The expiry becomes the 1500 given here, although the session had just been
      // extended to 2000, and the old key stops working.
      await sesiones.rotate("a", "a2", 150, 1500);
      expect(await sesiones.find("a")).toBeUndefined();
      expect(await sesiones.find("a2")).toEqual({
        promotorId: 1,
        createdAt: 150,
        expiresAt: 1500,
        pushTokenHash: "t",
      });
      // Ends promoter 1's other sessions and keeps the one named. Session c survives because it is
      // promoter 2's.
      await sesiones.deleteOthers(1, "a2");
      expect(await sesiones.find("b")).toBeUndefined();
      expect(await sesiones.find("c")).toBeDefined();
      await sesiones.delete("c");
      expect(await sesiones.find("c")).toBeUndefined();
    });

    it("end when idle past their expiry or opened before the absolute lifetime's start", async () => {
      const { sesiones } = repository;
      await sesiones.create("idle", 1, 500, 900, "");
      await sesiones.create("old", 1, 100, 5000, "");
      await sesiones.create("live", 1, 500, 5000, "");
      // With now at 1000 and the lifetime starting at 100, "idle" goes because it expired at 900.
      // "old" goes although it would last until 5000, because a creation time exactly on the bound
      // already counts as too old. "live", opened at 500 and valid until 5000, passes both checks.
      await sesiones.deleteExpired(1000, 100);
      expect(await sesiones.find("idle")).toBeUndefined();
      expect(await sesiones.find("old")).toBeUndefined();
      expect(await sesiones.find("live")).toBeDefined();
    });
  });

  describe("device tokens", () => {
    it("bind to the promoter who logs in with them, unless another promoter's live session holds them", async () => {
      const { push, sesiones } = repository;
      // A token has to be created before it can be bound; binding an unknown one is reported and
      // does not create it.
      expect(await push.bindToPromotor("nadie", 1, live)).toBe("unknown");
      await push.createToken("t", FIXTURE_NOW);
      expect(await push.tokenExists("t")).toBe(true);
      expect(await push.subscribe("t", "DIST-1", 1, live)).toBe("bound");
      // Subscribing again is harmless: the answer is the same, and the token is listed once under
      // its topic.
      expect(await push.subscribe("t", "DIST-1", 1, live)).toBe("bound");
      expect(await push.subscribedTokens("DIST-1")).toEqual(["t"]);
      // This session carries the token, and it is what makes the promoter's hold on the device
      // count. It was opened at the fixture's now and expires a second later, so it is live by
      // both bounds.
      await sesiones.create("s1", 1, FIXTURE_NOW, FIXTURE_NOW + 1000, "t");
      expect(await push.bindToPromotor("t", 2, live)).toBe("taken");
      expect(await push.subscribe("t", "DIST-2", 2, live)).toBe("taken");
      // The refused attempts must not have taken the device off its first topic.
      expect(await push.subscribedTokens("DIST-1")).toEqual(["t"]);
      // Once that session has ended the device passes on, without the first promoter's topics.
      await sesiones.delete("s1");
      // Subscribing is enough to move the device to promoter 2; no separate bind comes first. The
      // old topic has to go with the move, or the device would still get alerts meant for the
      // first promoter.
      expect(await push.subscribe("t", "DIST-2", 2, live)).toBe("bound");
      expect(await push.subscribedTokens("DIST-1")).toEqual([]);
      expect(await push.subscribedTokens("DIST-2")).toEqual(["t"]);
    });

    it("are unbound by their own promoter only, and all but one at a password change", async () => {
      const { push } = repository;
      for (const token of ["a", "b", "c"]) {
        await push.createToken(token, FIXTURE_NOW);
        await push.subscribe(token, "TODOS", 1, live);
      }
      // Promoter 2 does not hold this token, so the call changes nothing and raises no error.
      await push.unbind("a", 2);
      expect(await push.subscribedTokens("TODOS")).toContain("a");
      await push.unbind("a", 1);
      // Sorted because the order of the tokens is not part of what is tested.
      expect((await push.subscribedTokens("TODOS")).sort()).toEqual(["b", "c"]);
      // Answers the tokens it released, so that the caller can act on them. Only b is named: a was
      // unbound earlier, and c is the one kept.
      expect(await push.unbindOthers(1, "c")).toEqual(["b"]);
      expect(await push.subscribedTokens("TODOS")).toEqual(["c"]);
    });

    it("are purged once old when bound to nobody, but for those kept", async () => {
      const { push } = repository;
      await push.createToken("old", 100);
      await push.createToken("kept", 100);
      await push.createToken("young", 900);
      await push.createToken("bound", 100);
      await push.bindToPromotor("bound", 1, live);
      // Tokens created before 500 are old. Of the four, "young" at 900 is too recent, "kept" is
      // spared by the list and "bound" by its promoter, though it has no session. That leaves one,
      // and the answer is the number removed.
      expect(await push.purgeUnbound(500, ["kept"])).toBe(1);
      expect(await push.tokenExists("old")).toBe(false);
      for (const token of ["kept", "young", "bound"]) expect(await push.tokenExists(token)).toBe(true);
    });
  });
});
