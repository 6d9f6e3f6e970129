/*
 * Drives the push channel over HTTP as devices and the alert sender do, and checks the frames that
 * arrive, the counts an alert reports and the streams the hub holds. A device goes through a fixed
 * order: it asks for a token, logs in with it, opens its stream with the session's cookie and then
 * subscribes to topics. Each case starts its own server into the shared `server` variable, which
 * the helpers read when called. Expiry is tested by moving the server's clock by hand, so the
 * cases wait for no real time to pass.
 */
import { afterEach, describe, expect, it } from "vitest";
import { tokenHash } from "../src/auth/tokens";
import { openRepository } from "../src/open-storage";
import { sendAlert as storeAlert } from "../src/push/alerts";
import type { Settings } from "../src/settings/settings";
import { forEachBackend } from "./backends";
import { eventually } from "./eventually";
import {
  Client,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type Fields,
  loggedIn,
  OTHER_EMAIL,
  OTHER_PASSWORD,
  startServer,
  type TestServer,
} from "./helpers";
import { issueToken as issueTokenAt, openStream as openStreamAt, streamRequest } from "./push-streams";

forEachBackend((backend) => {
  let server: TestServer;
  afterEach(() => server?.close());

  // Accepted only by a server started with this value as its `adminToken` setting, so the cases
  // that deliver alerts pass it to `startServer`.
  const ADMIN_TOKEN = "token-de-administracion-de-las-pruebas";

  const issueToken = () => issueTokenAt(server.api);
  // The options are spread after the cookie; they carry what a case adds, such as an abort signal
  // or a forwarded address.
  const openStream = (
    token: string,
    cookie: string,
    options: { signal?: AbortSignal; headers?: Record<string, string> } = {},
  ) => openStreamAt(server.api, token, { cookie, ...options });

  /**
   * A device as the app makes one: a token, a login with it, then its stream, opened with the session's
   * cookie once the login has bound the token; subscribed to `topics`.
   */
  async function device(who: "demo" | "otro" = "demo", topics: string[] = [], from?: string) {
    // The token is asked for without the forwarded address even when `from` is given; only the
    // client's requests and the stream carry that address.
    const token = await issueToken();
    const client = new Client(server.api, from);
    const [email, password] = who === "demo" ? [DEMO_EMAIL, DEMO_PASSWORD] : [OTHER_EMAIL, OTHER_PASSWORD];
    // The login must succeed before the stream is asked for: a token that the cookie's session did
    // not log in with gets HTTP 403.
    expect((await client.login(email, password, token)).json.status).toBe(200);
    // The stream goes out through plain fetch and not through the client, so the address has to be
    // added here again.
    const stream = await openStream(
      token,
      client.cookie,
      from ? { headers: { "x-forwarded-for": from } } : {},
    );
    for (const topic of topics) {
      expect((await client.post("push/subscribe", { token, topic })).json.status).toBe(200);
    }
    // The stream is handed back open; it lasts until a case ends it or the server closes.
    return { token, stream, client };
  }

  // A new client has no session cookie, so the bearer token is all that authorises the request.
  // The second parameter lets a case try a wrong one.
  const sendAlert = (fields: Fields, token = ADMIN_TOKEN) =>
    new Client(server.api).post("admin/alerta", fields, { authorization: `Bearer ${token}` });

  describe("push channel", () => {
    it("streams an alert sent through the admin endpoint to a subscribed device, and stores it", async () => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      const token = await issueToken();
      const demo = new Client(server.api);
      expect((await demo.login(DEMO_EMAIL, DEMO_PASSWORD, token)).json.status).toBe(200);
      const stream = await openStream(token, demo.cookie);
      for (const topic of ["DIST-1", "TODOS"]) {
        expect((await demo.post("push/subscribe", { token, topic })).json).toEqual({ status: 200, msg: "" });
      }

      // The title has angle brackets and the message a percent sign; both must come back unchanged
      // from the stream and from the list.
      const sent = await sendAlert({
        topic: "DIST-1",
        titulo: "Promoción <frenos>",
        mensaje: "15 % en pastillas",
      });
      expect(sent.json.status).toBe(200);
      // `entregadas` counts the streams the alert was written to, here the one device.
      expect(sent.json.entregadas).toBe(1);

      const notification = JSON.parse((await stream.nextData()) ?? "");
      // `Obj` is itself a string of JSON inside the JSON frame, which is why it is parsed a second
      // time below.
      expect(notification).toEqual({ tipo: "alerta", Obj: expect.any(String), body: "15 % en pastillas" });
      const alerta = JSON.parse(notification.Obj);
      expect(alerta).toEqual({
        id: expect.any(Number),
        titulo: "Promoción <frenos>",
        mensaje: "15 % en pastillas",
        sort_fecha: String(server.clock.now),
      });
      // The list's first entry equals the streamed object, id included, so the device and the list
      // show one and the same alert.
      expect((await demo.get("alertas/get", { id: "1" })).json[0]).toEqual(alerta);
      // A distributor's alert reaches only that distributor's promoters.
      const other = await loggedIn(server, "otro");
      expect((await other.get("alertas/get", { id: "2" })).json).not.toContainEqual(alerta);
    });

    it("delivers at once, uncompressed, to a stream whose request accepts brotli and gzip", async () => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      const token = await issueToken();
      const demo = new Client(server.api);
      await demo.login(DEMO_EMAIL, DEMO_PASSWORD, token);
      // This is what a browser would offer. The answer must still have no content-encoding, as the
      // next line checks.
      const stream = await openStream(token, demo.cookie, { headers: { "accept-encoding": "br, gzip" } });
      expect(stream.headers.get("content-encoding")).toBeNull();
      await demo.post("push/subscribe", { token, topic: "TODOS" });
      // A compressing or buffering layer would hold this one small frame back: the read would never end.
      const sent = await sendAlert({ topic: "TODOS", titulo: "Ya", mensaje: "Al momento" });
      expect(sent.json.entregadas).toBe(1);
      expect(JSON.parse((await stream.nextData()) ?? "").body).toBe("Al momento");
    });

    it("delivers an alert for everyone to every promoter's list", async () => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      const sent = await sendAlert({ topic: "TODOS", titulo: "Inventario", mensaje: "Cerrado el viernes" });
      // `destinatarios` counts promoters, not streams: it is 2 although no device is connected in
      // this case.
      expect(sent.json.destinatarios).toBe(2);
      for (const [who, id] of [
        ["demo", "1"],
        ["otro", "2"],
      ] as const) {
        const client = await loggedIn(server, who);
        expect((await client.get("alertas/get", { id })).json[0]).toEqual(sent.json.object);
      }
    });

    it("refuses topics the promoter may not receive, and unknown tokens", async () => {
      server = await startServer({ backend });
      const token = await issueToken();
      const demo = await loggedIn(server);
      // In turn another distributor's topic, one without its number, the general topic in the
      // wrong case, and no topic.
      for (const topic of ["DIST-2", "DIST-", "todos", ""]) {
        const answer = await demo.post("push/subscribe", { token, topic });
        // The topic is passed as the assertion's message, so a failure names the one that was let
        // through.
        expect(answer.json.status, topic).not.toBe(200);
      }
      expect((await demo.post("push/subscribe", { token: "inventado", topic: "TODOS" })).json.status).toBe(
        404,
      );
      const stream = await fetch(`${server.api}push/stream?token=inventado`);
      // The refusal is in the HTTP status as well as in the body, so the caller need not read JSON
      // to see it.
      expect(stream.status).toBe(404);
      expect(await stream.json()).toEqual({ status: 404, msg: "Token desconocido" });
    });

    it("passes a device to another promoter after a logout, dropping the topics of the first", async () => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      const { token, stream, client: demo } = await device("demo", ["DIST-1"]);
      expect((await demo.post("logout/")).json.status).toBe(200);
      // The logout ends the stream with the session.
      expect(await stream.nextData()).toBeUndefined();
      const other = new Client(server.api);
      // The logout has freed the token, so this login binds the same token to the second promoter.
      await other.login(OTHER_EMAIL, OTHER_PASSWORD, token);
      const again = await openStream(token, other.cookie);
      // The device is streaming again and yet 0 are delivered: the DIST-1 subscription did not
      // outlive the first promoter's hold on it.
      expect((await sendAlert({ topic: "DIST-1", titulo: "t", mensaje: "m" })).json.entregadas).toBe(0);
      expect((await other.post("push/subscribe", { token, topic: "DIST-2" })).json.status).toBe(200);
      expect((await sendAlert({ topic: "DIST-2", titulo: "t2", mensaje: "m2" })).json.entregadas).toBe(1);
      // The first frame on the new stream is already "m2", so nothing of the DIST-1 alert slipped
      // in before it.
      expect(JSON.parse((await again.nextData()) ?? "").body).toBe("m2");
    });

    it("does not rebind a device held by another promoter's live session, until that session has ended", async () => {
      server = await startServer({
        backend,
        settings: { adminToken: ADMIN_TOKEN, sessionTtlMs: 60 * 60 * 1000 },
      });
      const { token } = await device("demo", ["DIST-1"]);
      const other = new Client(server.api);
      // The login itself goes on; the device stays the demo promoter's.
      expect((await other.login(OTHER_EMAIL, OTHER_PASSWORD, token)).json.status).toBe(200);
      // The second promoter's own topic is refused with 403 because the token still belongs to the
      // first, whose delivery goes on as the next line shows.
      expect((await other.post("push/subscribe", { token, topic: "DIST-2" })).json.status).toBe(403);
      expect((await sendAlert({ topic: "DIST-1", titulo: "t", mensaje: "m" })).json.entregadas).toBe(1);
      // Once the demo promoter's session has expired, the device may pass on.
      server.clock.now += 61 * 60 * 1000;
      // 61 minutes have passed against a session life of 60, so the same login that left the
      // device alone before now takes it over.
      await other.login(OTHER_EMAIL, OTHER_PASSWORD, token);
      expect((await other.post("push/subscribe", { token, topic: "DIST-2" })).json.status).toBe(200);
      // Passing the device on also drops the first promoter's topics, so the count falls from 1 to
      // 0.
      expect((await sendAlert({ topic: "DIST-1", titulo: "t", mensaje: "m" })).json.entregadas).toBe(0);
    });

    it("forgets a stream when the device disconnects, and ends open streams when the server closes", async () => {
      server = await startServer({ backend });
      // Aborting the fetch stands for a device that goes away without saying so.
      const abort = new AbortController();
      const leaving = new Client(server.api);
      const token = await issueToken();
      await leaving.login(DEMO_EMAIL, DEMO_PASSWORD, token);
      await openStream(token, leaving.cookie, { signal: abort.signal });
      const { stream: kept } = await device();
      expect(server.context.hub.openStreams).toBe(2);
      abort.abort();
      // The server learns of the broken connection some time after the abort, so the count is
      // polled instead of read once.
      await eventually(() => expect(server.context.hub.openStreams).toBe(1));
      await server.app.close();
      // The reader answers undefined when the body has ended, so closing the server finished the
      // stream and did not leave the device waiting.
      expect(await kept.nextData()).toBeUndefined();
    });

    it("keeps one live stream per token: a second stream closes the first", async () => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      const { token, stream: first, client: demo } = await device("demo", ["TODOS"]);
      const second = await openStream(token, demo.cookie);
      expect(await first.nextData()).toBeUndefined();
      // The count is 1 and not 2: the replaced stream has left the hub, and the alert below is
      // delivered once.
      expect(server.context.hub.openStreams).toBe(1);
      expect((await sendAlert({ topic: "TODOS", titulo: "t", mensaje: "al segundo" })).json.entregadas).toBe(
        1,
      );
      expect(JSON.parse((await second.nextData()) ?? "").body).toBe("al segundo");
    });

    it("caps the open streams: past the cap a new token's stream is refused, a token's own still replaces", async () => {
      // With a cap of 2, the first two devices fill it. The third logs in normally and is turned
      // away only when it asks for a stream.
      server = await startServer({ backend, settings: { maxPushStreams: 2 } });
      await device();
      const b = await device("otro");
      const c = new Client(server.api);
      const token = await issueToken();
      await c.login(DEMO_EMAIL, DEMO_PASSWORD, token);
      const refused = await streamRequest(server.api, token, { cookie: c.cookie });
      expect(refused.status).toBe(503);
      expect((await refused.json()).status).toBe(503);
      // The second device opens another stream with its own token while the hub is full. It takes
      // the place of the old one, so the total stays at 2.
      await openStream(b.token, b.client.cookie);
      expect(server.context.hub.openStreams).toBe(2);
    });
  });

  describe("streams only for devices that can receive alerts", () => {
    const NO_SESSION = { status: 403, msg: "Este dispositivo no tiene una sesión abierta." };

    // Each row's function gets the token under test and answers the cookie to send with it. It
    // runs inside the case, since it needs the server that the case has started.
    it.each<[string, (token: string) => Promise<string>]>([
      ["without a session", async () => ""],
      ["with a session that logged in with another token", async () => (await device()).client.cookie],
      [
        "with a session that has logged out",
        async (token) => {
          const client = new Client(server.api);
          await client.login(DEMO_EMAIL, DEMO_PASSWORD, token);
          // Taken before the logout, so that what is sent afterwards is the cookie of the session
          // that has ended.
          const cookie = client.cookie;
          await client.post("logout/");
          return cookie;
        },
      ],
      [
        "with a session that has expired",
        async (token) => {
          const client = new Client(server.api);
          await client.login(DEMO_EMAIL, DEMO_PASSWORD, token);
          // Two hours pass against a session life of one.
          server.clock.now += 2 * 60 * 60 * 1000;
          return client.cookie;
        },
      ],
    ])("refuses a token's stream %s with HTTP 403", async (_case, cookieFor) => {
      server = await startServer({ backend, settings: { sessionTtlMs: 60 * 60 * 1000 } });
      const token = await issueToken();
      const cookie = await cookieFor(token);
      // Counted after `cookieFor`, because the row with another token opens a stream of its own:
      // the number is 1 there and 0 in the other rows.
      const before = server.context.hub.openStreams;
      const response = await streamRequest(server.api, token, { cookie });
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual(NO_SESSION);
      expect(server.context.hub.openStreams).toBe(before);
    });

    it("lets no stranger fill the streams: 20 addresses get tokens, none a stream, and a promoter's device streams", async () => {
      // The cap equals the number of strangers: if each of the 20 held a stream, the promoter's
      // device at the end would find no room. `trustProxy` makes the forwarded header count as the
      // caller's address.
      server = await startServer({ backend, settings: { maxPushStreams: 20, trustProxy: 1 } });
      for (let i = 1; i <= 20; i++) {
        const from = `198.51.100.${i}`;
        // Sent with fetch directly, as `issueToken` has no way to pass the forwarded address.
        const token = (
          await (
            await fetch(`${server.api}push/token`, { method: "POST", headers: { "x-forwarded-for": from } })
          ).json()
        ).token;
        const stream = await streamRequest(server.api, token, { headers: { "x-forwarded-for": from } });
        expect(stream.status).toBe(403);
      }
      expect(server.context.hub.openStreams).toBe(0);
      await device("demo", [], "203.0.113.7");
      expect(server.context.hub.openStreams).toBe(1);
    });

    it("caps the streams of one address, and serves other addresses", async () => {
      server = await startServer({ backend, settings: { maxPushStreamsPerAddress: 2, trustProxy: 1 } });
      // Two different promoters share the address, so what is counted is the address and not the
      // account.
      await device("demo", [], "203.0.113.7");
      await device("otro", [], "203.0.113.7");
      const token = await issueToken();
      const third = new Client(server.api, "203.0.113.7");
      await third.login(DEMO_EMAIL, DEMO_PASSWORD, token);
      const refused = await streamRequest(server.api, token, {
        cookie: third.cookie,
        headers: { "x-forwarded-for": "203.0.113.7" },
      });
      expect(refused.status).toBe(503);
      await device("demo", [], "203.0.113.8");
      // Two streams from the first address and one from the second; the refused third is not among
      // them.
      expect(server.context.hub.openStreams).toBe(3);
    });

    // These devices all connect from the same address, so a cap of 2 bites in the same place
    // whether it counts all streams or those of one address.
    it.each<[string, Partial<Settings>]>([
      ["the cap of all streams", { maxPushStreams: 2 }],
      ["the cap of the address", { maxPushStreamsPerAddress: 2 }],
    ])("makes room under %s by closing the streams whose session has ended first", async (_case, caps) => {
      const hour = 60 * 60 * 1000;
      server = await startServer({ backend, settings: { ...caps, sessionTtlMs: hour } });
      // Timeline in minutes, with sessions of 60: this device logs in at 0, the next at 40, and
      // the newcomer arrives at 70. By then the first session is 10 minutes past its end and the
      // second has 30 left.
      const ended = await device("otro");
      server.clock.now += 40 * 60 * 1000;
      const live = await device();
      // The first session lapses (its device went quiet); the second was opened later and lives on.
      server.clock.now += 30 * 60 * 1000;
      const newcomer = await device();
      // The lapsed session's stream was closed to make room, so the newcomer got in and the total
      // stays at the cap of 2.
      expect(await ended.stream.nextData()).toBeUndefined();
      expect(server.context.hub.openStreams).toBe(2);
      // Both live streams stay: a third new one has no room.
      const token = await issueToken();
      const refused = new Client(server.api);
      await refused.login(DEMO_EMAIL, DEMO_PASSWORD, token);
      // No session behind an open stream has ended now, so nothing can be closed and the request
      // gets 503.
      expect((await streamRequest(server.api, token, { cookie: refused.cookie })).status).toBe(503);
      // The hub knows its streams by token hash. Sets are compared because the order of the
      // streams does not matter.
      expect(new Set(server.context.hub.openTokens())).toEqual(
        new Set([tokenHash(live.token), tokenHash(newcomer.token)]),
      );
    });
  });

  describe("devices of ended sessions", () => {
    it("a logout unbinds the device: no more alerts to it", async () => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      const phone = await device("demo", ["DIST-1"]);
      // The device does receive before the logout, so the 0 afterwards is the logout's doing.
      expect((await sendAlert({ topic: "DIST-1", titulo: "t", mensaje: "antes" })).json.entregadas).toBe(1);
      await phone.client.post("logout/");
      expect((await sendAlert({ topic: "DIST-1", titulo: "t", mensaje: "después" })).json.entregadas).toBe(0);
    });

    it("a password change ends the other sessions' tokens and keeps the changing device's", async () => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      // Two devices of one promoter on one topic; `lost` plays the one left behind when the
      // password is changed on `phone`.
      const phone = await device("demo", ["DIST-1"]);
      const lost = await device("demo", ["DIST-1"]);
      expect((await sendAlert({ topic: "DIST-1", titulo: "t", mensaje: "a los dos" })).json.entregadas).toBe(
        2,
      );
      await phone.client.post("changepass/", { id: "1", password: "clave-nueva-1", pwactual: DEMO_PASSWORD });
      // The count says that one device was reached, and the frames read from the phone's stream
      // below say which.
      expect(
        (await sendAlert({ topic: "DIST-1", titulo: "t", mensaje: "solo al móvil" })).json.entregadas,
      ).toBe(1);
      // Frames wait in the stream until they are read, so the alert sent before the change comes
      // out first, then the later one. Both arrive on the stream opened before the change, which
      // shows that it was not cut.
      expect(JSON.parse((await phone.stream.nextData()) ?? "").body).toBe("a los dos");
      expect(JSON.parse((await phone.stream.nextData()) ?? "").body).toBe("solo al móvil");
      // The lost device can subscribe again only by logging in, with the new password.
      expect(
        (await lost.client.post("push/subscribe", { token: lost.token, topic: "DIST-1" })).json.status,
      ).toBe(900);
    });
  });

  describe("anonymous push requests", () => {
    it("slows a token flood: past the rate, no token and no row", async () => {
      server = await startServer({ backend });
      // All 100 requests are under way together, so the limit has to hold for simultaneous calls
      // and not just for calls in turn.
      const answers = await Promise.all(
        Array.from({ length: 100 }, () =>
          fetch(`${server.api}push/token`, { method: "POST" }).then((r) => r.json()),
        ),
      );
      const issued = answers.filter((answer) => answer.status === 200);
      // 30 are let through and the other 70 refused, which accounts for all 100.
      expect(issued).toHaveLength(30);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(70);
      expect(answers.find((answer) => answer.status === 429)).toEqual({
        status: 429,
        msg: "Demasiadas peticiones. Espera un momento y vuelve a probar.",
      });
      // As many rows as tokens issued: a refused request writes nothing, so a flood cannot fill
      // the table.
      expect(await backend.countRows(server.context.settings, "push_tokens")).toBe(30);
    });

    it("slows a stream flood with HTTP 429, which stops an EventSource", async () => {
      server = await startServer({ backend });
      const token = await issueToken();
      const demo = new Client(server.api);
      await demo.login(DEMO_EMAIL, DEMO_PASSWORD, token);
      const controller = new AbortController();
      const statuses = [];
      // Awaited one by one, so the order of the statuses is the order of the requests and the
      // refusals must be the last two of 32.
      for (let i = 0; i < 32; i++) {
        // The token is the same each time, so each accepted stream replaces the one before. The
        // open streams do not add up, and the 429 comes from the rate of requests, not from a cap.
        const response = await streamRequest(server.api, token, {
          cookie: demo.cookie,
          signal: controller.signal,
        });
        statuses.push(response.status);
      }
      // The one signal was given to each request, so this ends whatever stream is still open.
      controller.abort();
      expect(statuses.filter((status) => status === 200)).toHaveLength(30);
      expect(statuses.slice(30)).toEqual([429, 429]);
    });

    it("purges tokens nobody logged in with within an hour, but not one a session holds", async () => {
      // Sessions last two hours here, so the held device's session is still alive when the clock
      // has moved 55 minutes.
      server = await startServer({ backend, settings: { sessionTtlMs: 2 * 60 * 60 * 1000 } });
      const abandoned = await issueToken();
      const { token: held, client: demo } = await device();
      server.clock.now += 55 * 60 * 1000;
      // Another token is issued after the clock has moved; by the check that follows, the
      // abandoned one must be gone.
      await issueToken();
      // 404 means the token is unknown. Had it been kept, a request without a session would get
      // 403, so the status itself proves the purge.
      expect((await fetch(`${server.api}push/stream?token=${abandoned}`)).status).toBe(404);
      expect((await demo.post("push/subscribe", { token: held, topic: "TODOS" })).json.status).toBe(200);
    });

    it("keeps no usable token or session id in a copy of the database", async () => {
      server = await startServer({ backend });
      const token = await issueToken();
      const demo = new Client(server.api);
      await demo.login(DEMO_EMAIL, DEMO_PASSWORD, token);
      await demo.post("push/subscribe", { token, topic: "TODOS" });
      // The cookie has the form name=value, and the session id is what follows the equals sign.
      const sessionId = demo.cookie.split("=")[1];
      // Makes sure the split found the long id: searching the copy for a wrong or short piece
      // would prove nothing.
      expect(sessionId.length).toBeGreaterThan(40);
      const copy = await backend.copyOfDatabase(server.context.settings);
      // With an empty copy the loop below would check nothing and the case would pass all the
      // same.
      expect(copy.length).toBeGreaterThan(0);
      for (const bytes of copy) {
        // The token is looked for as plain bytes anywhere in the copy, so it would be found in any
        // table, index or log that the copy includes.
        expect(bytes.includes(token)).toBe(false);
        expect(bytes.includes(sessionId)).toBe(false);
      }
    });
  });

  describe("admin/alerta", () => {
    it("slows guessing of its token", async () => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      const statuses = [];
      // 31 different wrong tokens: guesses 0 to 29 are answered 403, and number 30, the
      // thirty-first, gets 429.
      for (let i = 0; i < 31; i++) {
        statuses.push(
          (await sendAlert({ topic: "TODOS", titulo: "t", mensaje: "m" }, `adivina-${i}`)).json.status,
        );
      }
      expect(statuses.slice(0, 30).every((status) => status === 403)).toBe(true);
      expect(statuses[30]).toBe(429);
    });

    it("does not exist without ADMIN_TOKEN", async () => {
      server = await startServer({ backend });
      const answer = await sendAlert({ topic: "TODOS", titulo: "t", mensaje: "m" }, "");
      // This looks at the HTTP status and not at the status inside the JSON body, which most other
      // cases read.
      expect(answer.http).toBe(404);
    });

    // The second row has a wrong token and a bad form at once and must get 403, not 400: the
    // form's faults are told only to a caller with the right token. DIST-99 is well formed but
    // names no distributor.
    it.each<[string, Fields, string, number]>([
      ["a wrong token", { topic: "TODOS", titulo: "t", mensaje: "m" }, "otro-token", 403],
      ["a wrong token with a bad form, checked first", { topic: "", titulo: ["a", "b"] }, "otro-token", 403],
      ["an unknown topic", { topic: "ALGUNOS", titulo: "t", mensaje: "m" }, ADMIN_TOKEN, 400],
      ["an unknown distributor", { topic: "DIST-99", titulo: "t", mensaje: "m" }, ADMIN_TOKEN, 400],
      ["no message", { topic: "TODOS", titulo: "t", mensaje: "" }, ADMIN_TOKEN, 400],
    ])("refuses %s and stores nothing", async (_case, fields, token, status) => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      const demo = await loggedIn(server);
      const before = (await demo.get("alertas/get", { id: "1" })).json;
      expect((await sendAlert(fields, token)).json.status).toBe(status);
      expect((await demo.get("alertas/get", { id: "1" })).json).toEqual(before);
    });
  });

  describe("alerts written by another process", () => {
    it("show in the running server's lists (the command's direct write)", async () => {
      server = await startServer({ backend });
      const demo = await loggedIn(server);
      const before = (await demo.get("alertas/get", { id: "1" })).json;
      // A second repository on the same database plays the other process; the server's own
      // repository takes no part in the write.
      const other = await openRepository(server.context.settings, Date.now());
      const outcome = await storeAlert(
        other,
        undefined,
        { topic: "TODOS", titulo: "Directa", mensaje: "Sin servidor" },
        1,
      );
      // Closed before the server is asked, so the alert has to reach it through the database.
      await other.close();
      expect(outcome.ok).toBe(true);
      // The server hears of a foreign commit at its next read a millisecond after it (SQLite), or a moment
      // after it (PostgreSQL).
      await eventually(async () => {
        // Read anew at each attempt, as `eventually` repeats the block until its expectations
        // hold.
        const after = (await demo.get("alertas/get", { id: "1" })).json;
        // Exactly one more than before: the alert is neither missed nor listed twice.
        expect(after).toHaveLength(before.length + 1);
        expect(after.some((a: { titulo: string }) => a.titulo === "Directa")).toBe(true);
      });
    });
  });
});
