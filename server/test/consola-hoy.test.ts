/*
 * Checks the console's view of the day and its event stream on each storage backend, with the
 * clock set to a moment when Madrid and UTC are on different dates. Each test mounts the section
 * anew, writes visits straight through the repository and reads the result as a supervisor of
 * either distributor. For the stream the app listens on a real port, and a reader takes in the
 * greeting before a change is made, so that the change is the next event read. The streams opened
 * are aborted after each test.
 */
import type { AddressInfo } from "node:net";
import { Compile } from "typebox/compile";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventoHoy, RespuestaHoy } from "../../contract/consola/hoy";
import type { ConsolaSupervisor } from "../src/http/consola/frame/supervisor";
import { CONSOLA_API_PREFIX } from "../src/http/consola/frame/supervisor";
import { hoy } from "../src/http/consola/hoy";
import type { VisitaInput } from "../src/storage/records/visitas";
import { forEachBackend, onDatabase } from "./backends";
import { type MountedSection, mountSection, SUPERVISOR_1, SUPERVISOR_2 } from "./consola-mount";
import { EventStreamReader } from "./push-streams";

const answerShape = Compile(RespuestaHoy);
const eventShape = Compile(EventoHoy);

/** 00:30 of Friday 10 January 2020 in Madrid, still the 9th in UTC: a day long before the demo's visits. */
const NOW = Date.UTC(2020, 0, 9, 23, 30);
/**
 * The date in Madrid at `NOW`. A day reckoned in UTC would be 2020-01-09, and the visits planned
 * for this date would not count as today's.
 */
const TODAY = "2020-01-10";

/**
 * The fixed `+01:00` is Madrid's winter offset, which suits the December and January dates used
 * here; a summer date would get a `sortFecha` one hour late.
 */
const visita = (fecha: string, hora: string, clienteId: number): VisitaInput => ({
  tipoCreacion: "CLI",
  clienteId,
  tipo: "SEG",
  titulo: "",
  observaciones: "",
  sortFecha: Date.parse(`${fecha}T${hora}:00+01:00`),
  fecha,
  hora,
});

forEachBackend((backend) => {
  describe(`Hoy (${backend.name})`, () => {
    let mounted: MountedSection;
    /** A client of each demo promoter (1: distributor 1's, 2: distributor 2's). */
    const clienteOf: Record<number, number> = {};

    // Needs `clienteOf` filled for the promoter. A refusal is thrown, so a set-up that fails shows
    // as such and not as a wrong count later.
    const create = async (promotorId: number, fecha: string, hora: string): Promise<number> => {
      const written = await mounted.context.repository.visitas.create(
        promotorId,
        visita(fecha, hora, clienteOf[promotorId]),
      );
      if (!written.ok) throw new Error(written.refusal);
      return JSON.parse(written.value).id;
    };

    beforeEach(async () => {
      mounted = await mountSection(hoy, { backend });
      // The clock is set after mounting and before any visit or request, so every test starts from
      // the same day.
      mounted.clock.now = NOW;
      for (const promotorId of [1, 2])
        clienteOf[promotorId] = JSON.parse(
          String(await mounted.context.repository.clientes.listJson(promotorId)),
        )[0].id;
    });
    afterEach(async () => {
      await mounted.close();
    });

    it("answers each promoter's day of the supervisor's distributor alone: counts, times, outcome, the latest overdue", async () => {
      const { visitas } = mounted.context.repository;
      // Created out of order, 12:00 before 09:30 and 11:00, so that the order of the answer cannot
      // come from the order of creation.
      const pendiente = await create(1, TODAY, "12:00");
      const hecha = await create(1, TODAY, "09:30");
      const cancelada = await create(1, TODAY, "11:00");
      await create(1, "2020-01-11", "09:00");
      // Arrival at 10:05 and finish 25 minutes later, at 10:30: these become `llegada`, `fin` and
      // `minutos_en_cliente` below.
      const arrival = Date.parse("2020-01-10T10:05:00+01:00");
      await visitas.arrive(1, hecha, { momento: arrival });
      await visitas.finish(1, hecha, {
        sortFecha: arrival + 25 * 60_000,
        hora: "10:30",
        momento: arrival + 25 * 60_000,
        resultado: { codigo: "PED", importe: 120.5 },
      });
      await visitas.cancel(1, cancelada, "LLA");
      // 25 days of history before today, one pending visit each; one more of them finished.
      const atrasadas: number[] = [];
      for (let day = 1; day <= 25; day++)
        atrasadas.push(await create(1, `2019-12-${String(day).padStart(2, "0")}`, "10:00"));
      // A past visit that was finished is not overdue, so the count stays at 25.
      const acabada = await create(1, "2019-12-26", "10:00");
      await visitas.finish(1, acabada, { sortFecha: Date.parse("2019-12-26T11:00:00+01:00"), hora: "11:00" });
      const ajena = await create(2, TODAY, "10:00");

      const mine = await mounted.as(SUPERVISOR_1).get("hoy");
      expect(mine.status).toBe(200);
      expect(answerShape.Check(mine.json), JSON.stringify([...answerShape.Errors(mine.json)])).toBe(true);
      expect(mine.json.dia).toBe(TODAY);
      expect(mine.json.promotores.map((p: { id: number }) => p.id)).toEqual([1]);
      const [lucia] = mine.json.promotores;
      expect(lucia).toMatchObject({
        nombre: "Lucía",
        pendientes: 1,
        finalizadas: 1,
        canceladas: 1,
        atrasadas: 25,
      });
      // The three of today come first in the order 09:30, 11:00, 12:00, and tomorrow's visit is
      // not among them.
      const ids = lucia.visitas.map((v: { id: number }) => v.id);
      // Today's by planned time, then the latest 20 overdue, latest first; never another distributor's.
      expect(ids).toEqual([hecha, cancelada, pendiente, ...atrasadas.slice(5).reverse()]);
      expect(ids).not.toContain(ajena);
      // `hora` is still the planned 09:30, while the 10:30 given on finishing appears as `fin`.
      expect(lucia.visitas[0]).toMatchObject({
        estado: "FIN",
        hora: "09:30",
        llegada: "10:05",
        fin: "10:30",
        minutos_en_cliente: 25,
        resultado: "PED",
        resultado_nombre: "Pedido",
        importe: 120.5,
        atrasada: false,
      });
      expect(lucia.visitas[2]).toMatchObject({
        estado: "PEN",
        llegada: "",
        fin: "",
        resultado: "",
        importe: "",
      });
      // Index 3 is the first after today's three. Of the 25 overdue, `slice(5)` dropped those of 1
      // to 5 December, and reversing the rest puts the 25th first; `atrasadas` still counts all
      // 25.
      expect(lucia.visitas[3]).toMatchObject({ estado: "PEN", fecha: "2019-12-25", atrasada: true });

      const theirs = await mounted.as(SUPERVISOR_2).get("hoy");
      expect(theirs.json.promotores.map((p: { id: number }) => p.id)).toEqual([2]);
      expect(theirs.json.promotores[0].visitas.map((v: { id: number }) => v.id)).toEqual([ajena]);
    });

    it("reads the promoters named alone, of the supervisor's distributor only, and refuses a query not of ids", async () => {
      const visitaId = await create(1, TODAY, "10:00");
      const named = await mounted.as(SUPERVISOR_1).get("hoy", { promotores: "1,2" });
      expect(named.json.promotores.map((p: { id: number }) => p.id)).toEqual([1]);
      expect(named.json.promotores[0].visitas.map((v: { id: number }) => v.id)).toEqual([visitaId]);
      // Naming only a promoter of another distributor is no error: the answer is 200's usual shape
      // with an empty list, as the ids only narrow what the supervisor may see.
      const ofAnother = await mounted.as(SUPERVISOR_2).get("hoy", { promotores: "1" });
      expect(ofAnother.json.promotores).toEqual([]);
      // An empty value, a wrong separator and a word: a list that is present must be made of ids,
      // so an empty one does not stand for all promoters.
      for (const promotores of ["", "1;2", "uno"]) {
        const refused = await mounted.as(SUPERVISOR_1).get("hoy", { promotores });
        expect(refused.status, promotores).toBe(400);
        expect(refused.json.error).toBe("«promotores» no es válido.");
      }
    });

    it("leaves out a disabled promoter", async () => {
      await create(1, TODAY, "10:00");
      await mounted.context.repository.promotores.setActivo(1, false);
      const answer = await mounted.as(SUPERVISOR_1).get("hoy");
      expect(answer.json.promotores).toEqual([]);
    });

    describe("its stream", () => {
      let base: string;
      const aborts: AbortController[] = [];

      // Answers the response with its body still open. The controller is kept because nothing here
      // ends the stream until it is aborted.
      const open = (supervisor: ConsolaSupervisor) => {
        const abort = new AbortController();
        aborts.push(abort);
        return fetch(`${base}${CONSOLA_API_PREFIX}/hoy/stream`, {
          signal: abort.signal,
          headers: { "x-supervisor-de-prueba": JSON.stringify(supervisor) },
        });
      };
      // Reads the greeting before handing over the reader, so that a test's first `nextEvent` is
      // about a change and not about the connection.
      const listen = async (supervisor: ConsolaSupervisor) => {
        const response = await open(supervisor);
        expect(response.status).toBe(200);
        expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
        const reader = new EventStreamReader(response);
        expect(await reader.nextEvent()).toEqual(heard({ tipo: "hola" }));
        return reader;
      };
      /** An event as an EventSource's `message` hears it, its data checked against the contract. */
      const heard = (evento: EventoHoy) => {
        expect(eventShape.Check(evento)).toBe(true);
        // The event's name is `message` whatever its kind, which travels inside the data as
        // `evento`. The data is compared as text, so the order of the keys counts as well.
        return { event: "message", data: JSON.stringify({ evento: evento.tipo, datos: evento }) };
      };
      const changed = (...promotorIds: number[]) => heard({ tipo: "visitas", promotor_ids: promotorIds });

      beforeEach(async () => {
        // Port 0 lets the system pick a free one, so the address can only be read once the app is
        // listening.
        await mounted.app.listen({ port: 0, host: "127.0.0.1" });
        base = `http://127.0.0.1:${(mounted.app.server.address() as AddressInfo).port}`;
      });
      afterEach(() => {
        // `splice(0)` empties the list while handing over its controllers, so the next test starts
        // with none left from this one.
        for (const abort of aborts.splice(0)) abort.abort();
      });

      it("tells each distributor's supervisors of their own promoters' arrivals, finishes, cancellations and new visits", async () => {
        // Both visits exist before any stream is opened, so the first change expected on it is the
        // finish.
        const first = await create(1, TODAY, "10:00");
        const second = await create(1, TODAY, "11:00");
        const own = await listen(SUPERVISOR_1);
        const other = await listen(SUPERVISOR_2);
        const { visitas } = mounted.context.repository;

        await visitas.finish(1, first, { sortFecha: NOW, hora: "00:30" });
        // Each event is awaited before the next write, which ties one change to one event.
        expect(await own.nextEvent()).toEqual(changed(1));
        // The other distributor hears only its own promoter's change, the next one made.
        await create(2, TODAY, "12:00");
        // This is the first event read on that stream after its greeting, so the finish by
        // promoter 1 did not reach it.
        expect(await other.nextEvent()).toEqual(changed(2));
        await visitas.arrive(1, second, { momento: NOW });
        expect(await own.nextEvent()).toEqual(changed(1));
        await visitas.cancel(1, second, "LLA");
        expect(await own.nextEvent()).toEqual(changed(1));
        await create(1, TODAY, "13:00");
        expect(await own.nextEvent()).toEqual(changed(1));
      });

      // The update goes through a separate connection and not through the repository, so the event
      // has to start from the database itself. That needs a database shared between writers, hence
      // the one backend.
      it.runIf(backend.name === "PostgreSQL")(
        "tells of a change that another writer of the shared database made",
        async () => {
          const id = await create(1, TODAY, "10:00");
          const own = await listen(SUPERVISOR_1);
          await onDatabase(mounted.context.settings, (client) =>
            client.query("UPDATE visitas SET estado = 'CAN' WHERE id = $1", [id]),
          );
          expect(await own.nextEvent()).toEqual(changed(1));
        },
      );

      it("refuses a supervisor more streams than a few tabs hold, with the console's refusal", async () => {
        // Six streams are accepted and stay open, as their readers are never closed here; the
        // seventh is the one refused.
        for (let tab = 0; tab < 6; tab++) await listen(SUPERVISOR_1);
        const refused = await open(SUPERVISOR_1);
        expect(refused.status).toBe(429);
        expect((await refused.json()).error).toMatch(/demasiadas/);
        // Another supervisor's room is their own.
        await listen(SUPERVISOR_2);
      });
    });
  });
});
