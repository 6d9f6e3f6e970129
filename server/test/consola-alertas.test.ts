/*
 * Checks the console's alerts from sending to being seen, on each storage backend: who receives an
 * alert, what the sender's history shows, and which devices get a push. The first group mounts the
 * section once and shares its data, so alerts pile up from test to test; tests look for the id
 * they created or compare counts before and after. What a supervisor sends is read back from the
 * promoters' own lists, so the console's answer is not taken at its word. The second group starts
 * a whole server and reports an alert as seen through the app's endpoint.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { alertas } from "../src/http/consola/alertas";
import type { LiveSessions } from "../src/storage/live-sessions";
import { forEachBackend } from "./backends";
import { type MountedSection, mountSection, SUPERVISOR_1, SUPERVISOR_2 } from "./consola-mount";
import { eventually } from "./eventually";
import { loggedIn, START, startServer, type TestServer } from "./helpers";

/** The demo promoter (distributor 1) and the other one (distributor 2). */
const DEMO = 1;
const OTRO = 2;

const ids = (list: { id: number }[]) => list.map((entry) => entry.id);
/**
 * Reads a promoter's alerts straight from the repository, which gives them as JSON to be parsed,
 * without passing through the console.
 */
const alertIdsOf = async (mounted: MountedSection, promotorId: number) =>
  ids(JSON.parse((await mounted.context.repository.alertas.listJson(promotorId)).toString()));

forEachBackend((backend) => {
  describe("the console's alerts", () => {
    let mounted: MountedSection;
    /** A second promoter of distributor 1, so that "chosen ones" differs from "all". */
    let companera: number;

    beforeAll(async () => {
      mounted = await mountSection(alertas, { backend });
      const created = await mounted.context.repository.promotores.create({
        email: "companera@vastrel.es",
        passwordHash: "x",
        nombre: "Ana",
        apellidos: "Ruiz",
        distribuidor: "Vastrel Recambios",
      });
      // Stops the setup with a clear message, and lets the compiler accept reading value below.
      if (!created.ok) throw new Error("no se creó la compañera");
      companera = created.value.id;
    });
    afterAll(() => mounted.close());

    it("lists only the supervisor's own promoters to choose from", async () => {
      const own = await mounted.as(SUPERVISOR_1).get("alertas/destinatarios");
      expect(own.status).toBe(200);
      // Both sides are sorted in the same way, so the order in which the promoters are listed does
      // not matter.
      expect(ids(own.json.promotores).sort()).toEqual([DEMO, companera].sort());
      expect(own.json.promotores.find((p: { id: number }) => p.id === DEMO)).toMatchObject({
        nombre: "Lucía",
        activo: true,
      });
      const other = await mounted.as(SUPERVISOR_2).get("alertas/destinatarios");
      expect(ids(other.json.promotores)).toEqual([OTRO]);
    });

    it("sends to every promoter of the distributor, and to none of another's", async () => {
      // Without a promotores field the alert goes to the whole distributor. The spaces around the
      // title are there to be trimmed, as the history shows below.
      const sent = await mounted
        .as(SUPERVISOR_1)
        .post("alertas", { titulo: " Reunión ", mensaje: "Mañana a las 9" });
      expect(sent.status).toBe(200);
      // The demo promoter and the second one created in beforeAll.
      expect(sent.json.destinatarios).toBe(2);
      expect(await alertIdsOf(mounted, DEMO)).toContain(sent.json.id);
      expect(await alertIdsOf(mounted, companera)).toContain(sent.json.id);
      expect(await alertIdsOf(mounted, OTRO)).not.toContain(sent.json.id);

      const history = await mounted.as(SUPERVISOR_1).get("alertas");
      // The whole entry is compared, so an extra field would fail too. The date is the server's
      // time written as a string.
      expect(history.json.alertas[0]).toEqual({
        id: sent.json.id,
        titulo: "Reunión",
        mensaje: "Mañana a las 9",
        fecha: String(START),
        remitente: SUPERVISOR_1.nombre,
        destinatarios: 2,
        vistas: 0,
      });
      expect(ids((await mounted.as(SUPERVISOR_2).get("alertas")).json.alertas)).not.toContain(sent.json.id);
    });

    it("sends to the chosen promoters only", async () => {
      const sent = await mounted.as(SUPERVISOR_1).post("alertas", {
        titulo: "Solo tú",
        mensaje: "Pasa por la oficina",
        promotores: [companera],
      });
      expect(sent.status).toBe(200);
      expect(sent.json.destinatarios).toBe(1);
      expect(await alertIdsOf(mounted, companera)).toContain(sent.json.id);
      expect(await alertIdsOf(mounted, DEMO)).not.toContain(sent.json.id);
    });

    // A promoter of another distributor gets the same 404 as one that does not exist, so the
    // status does not tell them apart. One foreign id refuses the whole list, even beside a valid
    // one. An empty list is refused and not read as everybody, which is what leaving the field out
    // means.
    it.each([
      ["another distributor's promoter", { titulo: "t", mensaje: "m", promotores: [OTRO] }, 404],
      ["one of its own beside another's", { titulo: "t", mensaje: "m", promotores: [DEMO, OTRO] }, 404],
      ["a promoter that does not exist", { titulo: "t", mensaje: "m", promotores: [999_999] }, 404],
      ["no chosen promoter", { titulo: "t", mensaje: "m", promotores: [] }, 400],
      ["a blank title", { titulo: "   ", mensaje: "m" }, 400],
      ["no message", { titulo: "t" }, 400],
      ["a title too long", { titulo: "x".repeat(201), mensaje: "m" }, 400],
      ["a field it does not know", { titulo: "t", mensaje: "m", topic: "TODOS" }, 400],
    ])("refuses %s and stores nothing", async (_case, body, status) => {
      const before = (await mounted.as(SUPERVISOR_1).get("alertas")).json.alertas.length;
      // Several of the bodies name the other distributor's promoter, so that promoter's list is
      // watched as well as the supervisor's history.
      const before2 = (await alertIdsOf(mounted, OTRO)).length;
      const refused = await mounted.as(SUPERVISOR_1).post("alertas", body);
      expect(refused.status).toBe(status);
      expect(typeof refused.json.error).toBe("string");
      expect((await mounted.as(SUPERVISOR_1).get("alertas")).json.alertas.length).toBe(before);
      expect((await alertIdsOf(mounted, OTRO)).length).toBe(before2);
    });

    it("counts who has seen an alert, once per promoter", async () => {
      const sent = await mounted.as(SUPERVISOR_1).post("alertas", { titulo: "Vista", mensaje: "m" });
      const { alertas: repository } = mounted.context.repository;
      // Asks for the history again on each call, so that every count is the current one.
      const seen = async () =>
        (await mounted.as(SUPERVISOR_1).get("alertas")).json.alertas.find(
          (alerta: { id: number }) => alerta.id === sent.json.id,
        ).vistas;
      expect(await repository.markSeen(DEMO, sent.json.id, START + 1)).toBe(true);
      // Seeing it again still answers true, but the count below stays at 1: what counts is the
      // promoter, not the number of times.
      expect(await repository.markSeen(DEMO, sent.json.id, START + 2)).toBe(true);
      expect(await seen()).toBe(1);
      // Not one of its recipients: nothing is counted.
      expect(await repository.markSeen(OTRO, sent.json.id, START + 3)).toBe(false);
      expect(await seen()).toBe(1);
      expect(await repository.markSeen(companera, sent.json.id, START + 4)).toBe(true);
      expect(await seen()).toBe(2);
    });

    it("counts an alert to everybody over the distributor's promoters only", async () => {
      // Created through the repository, since the console refuses a topic in the body. The date of
      // START + 10 puts it after the alerts sent at START, so it comes first in both histories
      // below.
      const alerta = JSON.parse(
        await mounted.context.repository.alertas.create(
          { titulo: "A todos", mensaje: "m", topic: "TODOS", sortFecha: START + 10 },
          [DEMO, companera, OTRO],
        ),
      );
      await mounted.context.repository.alertas.markSeen(OTRO, alerta.id, START + 11);
      const mine = (await mounted.as(SUPERVISOR_1).get("alertas")).json.alertas[0];
      // Of the three recipients, two belong to this supervisor's distributor and one to the other,
      // whose promoter is the one who saw it. Each side counts only its own: 2 and 0 here, 1 and 1
      // below. No sender was given, so remitente is empty.
      expect(mine).toMatchObject({ id: alerta.id, remitente: "", destinatarios: 2, vistas: 0 });
      const theirs = (await mounted.as(SUPERVISOR_2).get("alertas")).json.alertas[0];
      expect(theirs).toMatchObject({ id: alerta.id, destinatarios: 1, vistas: 1 });
    });

    it("pushes to the open streams of the chosen promoters' devices only", async () => {
      const { push } = mounted.context.repository;
      const live: LiveSessions = { now: START, createdAfter: START - 86_400_000 };
      for (const [token, promotorId] of [
        ["de-la-demo", DEMO],
        ["de-la-companera", companera],
      ] as const) {
        // Each token is created and then bound to its promoter, so both devices could receive the
        // push and only the choice of recipients keeps one out.
        await push.createToken(token, START);
        expect(await push.subscribe(token, "DIST-1", promotorId, live)).toBe("bound");
      }
      // The spy records the calls and still lets the real send run.
      const send = vi.spyOn(mounted.context.hub, "send");
      try {
        const sent = await mounted.as(SUPERVISOR_1).post("alertas", {
          titulo: "Empujada",
          mensaje: "m",
          promotores: [companera],
        });
        expect(sent.status).toBe(200);
        // The push may go out after the request was answered, so the call is waited for. It is
        // recognised by the alert's id inside the notification's text.
        const call = await eventually(() => {
          const found = send.mock.calls.find(([, notification]) =>
            notification.Obj.includes(`"id":${sent.json.id}`),
          );
          expect(found).toBeDefined();
          return found;
        });
        // The tokens are spread into an array to compare the full set, so a push that also went to
        // the demo promoter's device would fail.
        expect([...(call?.[0] ?? [])]).toEqual(["de-la-companera"]);
      } finally {
        // The hub is shared by the tests of this group, so the spy is removed even when an
        // expectation fails.
        send.mockRestore();
      }
    });

    it("answers at most the history's limit, newest first", async () => {
      // Relies on the alerts that earlier tests sent: run alone, there would not be two to list.
      const history = await mounted.as(SUPERVISOR_1).get("alertas", { limite: "2" });
      expect(history.json.alertas).toHaveLength(2);
      const [first, second] = history.json.alertas;
      // Equal dates are allowed, since alerts sent at the same clock time share theirs. They are
      // strings, hence the conversion before comparing.
      expect(Number(first.fecha)).toBeGreaterThanOrEqual(Number(second.fecha));
      expect((await mounted.as(SUPERVISOR_1).get("alertas", { limite: "0" })).status).toBe(400);
    });
  });

  describe("the app telling that an alert was shown", () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startServer({ backend });
    });
    afterAll(() => server.close());

    it("records it for the promoter it is addressed to, and refuses others' alerts", async () => {
      const { repository } = server.context;
      const alerta = JSON.parse(
        await repository.alertas.create({ titulo: "t", mensaje: "m", topic: "DIST-1", sortFecha: START }, [
          DEMO,
        ]),
      );
      const demo = await loggedIn(server, "demo");
      const otro = await loggedIn(server, "otro");
      // The other promoter tries first, so if the refused attempt were recorded, the count at the
      // end would be 2. The status is read from the body of the answer.
      expect((await otro.post("alertas/vista/", { id: String(alerta.id) })).json.status).toBe(404);
      expect((await demo.post("alertas/vista/", { id: String(alerta.id) })).json).toEqual({
        status: 200,
        msg: "Alerta vista",
      });
      expect((await demo.post("alertas/vista/", { id: "no" })).json.status).toBe(400);
      const [seen] = await repository.consolaAlertas.historial(1, 1);
      expect(seen).toMatchObject({ id: alerta.id, destinatarios: 1, vistas: 1 });
    });
  });
});
