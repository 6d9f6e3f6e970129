/*
 * Drives a real server to its limits through HTTP requests and checks what is refused, what stays
 * stored and what works again afterwards. Each test starts its own server with a limit lowered in
 * the settings, so a handful of uploads or logins is enough to pass it. The server goes into one
 * shared variable, which the row counter reads and the hook after each test closes, so a test must
 * assign it before using either. Time passes only where a test moves the server's clock by hand;
 * the refusals are read from the status inside the JSON body.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanPicture } from "../src/http/clean-picture";
import { forEachBackend } from "./backends";
import { eventually } from "./eventually";
import { JPEG, uploadFoto } from "./foto-fixture";
import { Client, DEMO_EMAIL, DEMO_PASSWORD, loggedIn, startServer, type TestServer } from "./helpers";
import { issueToken, openStream } from "./push-streams";

const DAY_MS = 24 * 60 * 60 * 1000;

forEachBackend((backend) => {
  let server: TestServer;
  // The optional call covers a first test whose server failed to start: the variable is still
  // undefined then, and a second error here would hide the real one.
  afterEach(() => server?.close());

  // Counts rows in the table itself instead of asking the API, so a photo written in spite of a
  // refusal would still show.
  const stored = () => backend.countRows(server.context.settings, "visita_fotos");
  // Takes the first visit in a range of a hundred years, and when that list is empty the first one
  // in a login's answer. The second login uses a client of its own, so the session of the client
  // passed in is left as it was.
  const firstVisit = async (client: Client) =>
    (await client.get("visitas/rango", { id: "1", desde: "2000-01-01", hasta: "2100-01-01" })).json[0]?.id ??
    (await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json.visitas[0].id;

  describe("a promoter's photo quotas", () => {
    it("refuses a photo past the bytes the promoter may keep, storing nothing, until one is deleted", async () => {
      // Room for two photos as they are kept (written again without their metadata).
      const kept = (await cleanPicture(JPEG, "image/jpeg"))?.length ?? 0;
      // Two kept photos take 2 * kept bytes and leave 10 spare, too few for a third. Sizing by the
      // cleaned picture matters: the quota is compared with what is stored, not with what was
      // sent.
      server = await startServer({ backend, settings: { photoQuotaBytes: 2 * kept + 10 } });
      const demo = await loggedIn(server);
      const visita = await firstVisit(demo);
      const fotos = [];
      for (let i = 0; i < 2; i++) fotos.push((await uploadFoto(demo, visita, JPEG)).json.object.id);
      // Counted after the two accepted uploads, so the comparison below is about the refused one
      // alone.
      const before = await stored();

      const past = await uploadFoto(demo, visita, JPEG);
      expect(past.json.status).toBe(409);
      // The number of megabytes follows from the fixture's size, so only its form is checked.
      expect(past.json.msg).toMatch(/^Has llegado al espacio para fotos de tu cuenta \(\d+ MB\)/);
      expect(await stored()).toBe(before);

      // Deleting works whatever the quota, and frees its room.
      expect((await demo.post("visita/foto/delete/", { id: String(fotos[0]) })).json.status).toBe(200);
      // One photo is left, so a new one brings the total back to 2 * kept, within the quota again.
      expect((await uploadFoto(demo, visita, JPEG)).json.status).toBe(200);
    });

    it("refuses a photo past the day's count, and takes more the next day", async () => {
      server = await startServer({ backend, settings: { photosPerDay: 2 } });
      const demo = await loggedIn(server);
      const visita = await firstVisit(demo);
      for (let i = 0; i < 2; i++) expect((await uploadFoto(demo, visita, JPEG)).json.status).toBe(200);
      const past = await uploadFoto(demo, visita, JPEG);
      expect(past.json).toEqual({
        status: 409,
        msg: "Has llegado al máximo de 2 fotos por día. Podrás añadir más mañana.",
      });
      // The same client goes on after the jump, so its session has to outlive the day as well; an
      // ended one would fail the upload for another reason.
      server.clock.now += DAY_MS;
      expect((await uploadFoto(demo, visita, JPEG)).json.status).toBe(200);
    });

    it("stores no more photos while the database's disk is short of free space, and still deletes", async () => {
      server = await startServer({ backend });
      const demo = await loggedIn(server);
      const visita = await firstVisit(demo);
      const kept = (await uploadFoto(demo, visita, JPEG)).json.object.id;
      // More free space asked for than any disk has: SQLite's file is on this machine's disk.
      const short = await startServer({ backend, settings: { readyMinFreeBytes: 2 ** 60 } });
      // The second server is not in the shared variable, so the hook after each test would not
      // close it; the finally block does, even when an expectation fails.
      try {
        const there = await loggedIn(short);
        const answer = await uploadFoto(there, await firstVisit(there), JPEG);
        if (backend.name === "SQLite") {
          expect(answer.json).toEqual({
            status: 503,
            msg: "El servidor no tiene espacio para más fotos ahora: avisa a tu distribuidor.",
          });
        } else {
          // PostgreSQL's disk is not the server's to read.
          expect(answer.json.status).toBe(200);
        }
      } finally {
        await short.close();
      }
      expect((await demo.post("visita/foto/delete/", { id: String(kept) })).json.status).toBe(200);
    });

    it("lets two photos sent at once past the last room store one of them only", async () => {
      server = await startServer({ backend, settings: { photosPerDay: 1 } });
      const demo = await loggedIn(server);
      const visita = await firstVisit(demo);
      // Both requests leave before either is answered. A server that counted first and stored
      // later, with nothing holding the two steps together, could find room for both.
      const answers = await Promise.all([uploadFoto(demo, visita, JPEG), uploadFoto(demo, visita, JPEG)]);
      // Which upload wins is open, so the statuses are sorted before they are compared.
      expect(answers.map((answer) => answer.json.status).sort()).toEqual([200, 409]);
      expect(await stored()).toBe(1);
    });
  });

  describe("a promoter's devices", () => {
    it("keeps one account's streams within its devices however often it logs in", async () => {
      server = await startServer({ backend, settings: { maxDevices: 3 } });
      const aborts: AbortController[] = [];
      try {
        // Eight logins against three devices: each has its own token, session cookie and stream,
        // so 8 - 3 = 5 streams have to end.
        for (let i = 0; i < 8; i++) {
          const token = await issueToken(server.api);
          const client = new Client(server.api);
          await client.login(DEMO_EMAIL, DEMO_PASSWORD, token);
          // The controller is stored before the stream opens, so the cleanup reaches this stream
          // even if opening it fails halfway.
          aborts.push(new AbortController());
          await openStream(server.api, token, { cookie: client.cookie, signal: aborts[i].signal });
          // A second between logins gives each session its own creation time, without which
          // "oldest" would be a tie.
          server.clock.now += 1000;
        }
        // The five oldest sessions ended, and their streams with them.
        await eventually(() => expect(server.context.hub.openStreams).toBe(3));
      } finally {
        for (const abort of aborts) abort.abort();
      }
    });

    it("ends the oldest session when a login goes past the devices allowed", async () => {
      server = await startServer({ backend, settings: { maxDevices: 3 } });
      const devices: Client[] = [];
      for (let i = 0; i < 4; i++) {
        devices.push(await loggedIn(server));
        server.clock.now += 1000;
      }
      // A successful answer carries no status field, so undefined means that the session still
      // works, while 900 means that it has ended.
      const statusOf = async (client: Client) => (await client.get("rutas/get", { id: "1" })).json.status;
      expect(await statusOf(devices[0])).toBe(900);
      for (const client of devices.slice(1)) expect(await statusOf(client)).toBeUndefined();
      // Another promoter's sessions are not the demo promoter's to end (its session answers, refusing
      // another promoter's id, where an ended one would answer 900).
      const otro = await loggedIn(server, "otro");
      // Three logins fill the limit of 3 by themselves. Were sessions counted across promoters,
      // the other promoter's earlier session would be among those at risk.
      for (let i = 0; i < 3; i++) await loggedIn(server);
      expect(await statusOf(otro)).toBe(403);
    });
  });
});
