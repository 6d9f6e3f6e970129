/*
 * Tests alerts sent by Web Push, from the subscription to the decrypted message, against a local
 * push service that plays the browsers' side. That service is started once and shared, while
 * `serverWithPush` starts an app server for a test and afterEach closes it. A test calls
 * `serverWithPush` first, then subscribes browsers and sends alerts, because the helpers use the
 * current `server`. What became of the messages is read from three places: the tally of the
 * sending, what each browser received and the rows left in the database. The last two groups need
 * no server: they check how a payload is cut to size and how the settings are read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import webpush from "web-push";
import { openRepository } from "../src/open-storage";
import { sendAlert as sendCommandAlert } from "../src/push/alerts";
import { alertPayload, MAX_PAYLOAD_BYTES, openWebPush, type WebPushTally } from "../src/push/web-push";
import { readSettings } from "../src/settings/settings";
import { isAllowedEndpoint, pushServiceOrigin } from "../src/settings/web-push-settings";
import type { JsonText } from "../src/storage/repository";
import type { WebPushSubscription } from "../src/storage/web-push";
import { forEachBackend, openFreshRepository } from "./backends";
import { eventually } from "./eventually";
import {
  Client,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type Fields,
  loggedIn,
  startServer,
  type TestServer,
} from "./helpers";
import { type Behaviour, PushService } from "./push-service";
import { issueToken, openStream } from "./push-streams";

const ADMIN_TOKEN = "token-de-administracion-de-las-pruebas";
const HOUR_MS = 60 * 60 * 1000;

/**
 * Shared by all tests of the run, so a request it still holds at the end of one test would be seen
 * by the next; tests that use "hold" release theirs.
 */
let service: PushService;
beforeAll(async () => {
  service = await PushService.start();
});
afterAll(() => service.close());

forEachBackend((backend) => {
  let server: TestServer;
  let logged: string[];
  afterEach(() => server?.close());

  /** A server that may send to the tests' push service, and trusts its certificate. */
  async function serverWithPush(settings: Record<string, unknown> = {}, timeoutMs?: number) {
    // A new list for each server, so that checks on the log see lines of the current test only.
    logged = [];
    server = await startServer({
      backend,
      settings: {
        adminToken: ADMIN_TOKEN,
        webPushServices: [pushServiceOrigin(service.origin)],
        sessionTtlMs: 2 * HOUR_MS,
        ...settings,
      },
      webPush: { agent: service.agent, log: (line) => logged.push(line), timeoutMs },
    });
    return server;
  }

  /** A browser of the demo promoter: a session of its own with a subscription of the push service bound to it. */
  async function subscribedBrowser(behaviour: Behaviour = "accept", who: "demo" | "otro" = "demo") {
    const client = await loggedIn(server, who);
    const browser = service.subscribe(behaviour);
    const answer = await client.post("push/suscripcion", { ...browser.subscription });
    expect(answer.json).toEqual({ status: 200, msg: "Notificaciones activadas" });
    return { client, browser };
  }

  /** Sends an alert through the admin endpoint; answers the answer and what became of its Web Push messages. */
  async function sendAlert(fields: Fields) {
    // The endpoint answers without waiting for the push messages, so its answer cannot tell how
    // they went. The spy lets the real call through and keeps the promise it returned.
    const sending = vi.spyOn(server.context.webPush, "sendAlert");
    const answer = await new Client(server.api).post("admin/alerta", fields, {
      authorization: `Bearer ${ADMIN_TOKEN}`,
    });
    expect(answer.json.status).toBe(200);
    const tally = sending.mock.results[0]?.value as Promise<WebPushTally>;
    sending.mockRestore();
    // The tally is handed over as a promise inside an object. Returned on its own, it would be
    // awaited along with this function, and a test could not look at the state while messages are
    // still under way.
    return { answer, tally };
  }

  // Counts in the database itself, so a subscription that is merely skipped when sending still
  // shows up here.
  const subscriptionRows = () => backend.countRows(server.context.settings, "web_push_suscripciones");

  describe("Web Push", () => {
    it("sends an alert, encrypted for each browser and signed with the server's key, to every live session of the promoters it is for", async () => {
      await serverWithPush();
      const first = await subscribedBrowser();
      const second = await subscribedBrowser();
      const otherDistributor = await subscribedBrowser("accept", "otro");
      const { clave } = (await first.client.get("push/clave")).json;
      // The public key is an uncompressed point of the P-256 curve: one leading byte and two
      // coordinates of 32 bytes, 65 in all.
      expect(Buffer.from(clave, "base64url")).toHaveLength(65);

      // In whole seconds, like the `exp` claim it is compared with below.
      const before = Math.floor(Date.now() / 1000);
      const { answer, tally } = await sendAlert({
        topic: "DIST-1",
        titulo: "Promoción «frenos»",
        mensaje: "15 % en pastillas",
      });
      // Three browsers are subscribed, but "DIST-1" does not reach the session of "otro", so two
      // messages go out.
      expect(await tally).toEqual({ sent: 2, gone: 0, failed: 0 });
      expect(otherDistributor.browser.received).toEqual([]);
      for (const { browser } of [first, second]) {
        const [message] = browser.received;
        // `Obj` is JSON text inside the JSON message, so the reader has to parse twice to get at
        // the alert.
        expect(JSON.parse(message.text)).toEqual({
          tipo: "alerta",
          Obj: JSON.stringify(answer.json.object),
          body: "15 % en pastillas",
        });
        expect(message.headers).toMatchObject({
          ttl: String(24 * 60 * 60),
          urgency: "high",
          "content-encoding": "aes128gcm",
          "content-type": "application/octet-stream",
        });
        // The key that signed the message must be the one "push/clave" gave out, as a browser's
        // subscription is tied to the key it was made with.
        expect(message.signedWith).toBe(clave);
        expect(message.claims.aud).toBe(service.origin);
        expect(message.claims.sub).toBe(server.context.settings.vapidSubject);
        expect(message.claims.exp).toBeGreaterThan(before);
        // A VAPID token may be valid for at most 24 hours; the extra 60 seconds allow for the time
        // the test itself takes after `before` was read.
        expect(message.claims.exp).toBeLessThanOrEqual(before + 24 * 60 * 60 + 60);
      }
      expect(service.unreadable).toEqual([]);
      expect(server.context.webPush.totals).toEqual({ sent: 2, gone: 0, failed: 0 });
    });

    it("stops sending to a session that logged out, to the others of a password change, and to one that expired", async () => {
      await serverWithPush();
      const [loggingOut, changing, elsewhere] = [
        await subscribedBrowser(),
        await subscribedBrowser(),
        await subscribedBrowser(),
      ];
      // Messages received so far, in the order logging out, changing, elsewhere. The counts add up
      // over the three alerts, so an unchanged number means that the session got nothing from the
      // latest one.
      const receivers = () =>
        [loggingOut, changing, elsewhere].map((session) => session.browser.received.length);
      expect(await subscriptionRows()).toBe(3);

      await loggingOut.client.post("logout/");
      // Logging out removes the subscription's row as well, not just the session.
      expect(await subscriptionRows()).toBe(2);
      expect(await (await sendAlert({ topic: "TODOS", titulo: "1", mensaje: "uno" })).tally).toMatchObject({
        sent: 2,
      });
      expect(receivers()).toEqual([0, 1, 1]);

      // The changing session keeps its own subscription (its id changes, the binding follows it).
      const changed = await changing.client.post("changepass/", {
        id: "1",
        pwactual: DEMO_PASSWORD,
        password: "nueva-clave",
      });
      expect(changed.json.status).toBe(200);
      expect(await (await sendAlert({ topic: "TODOS", titulo: "2", mensaje: "dos" })).tally).toMatchObject({
        sent: 1,
      });
      expect(receivers()).toEqual([0, 2, 1]);

      // One millisecond past the two hours `serverWithPush` sets as the session lifetime. The
      // changing session, which still received the second alert, now gets nothing.
      server.clock.now += 2 * HOUR_MS + 1;
      expect(await (await sendAlert({ topic: "TODOS", titulo: "3", mensaje: "tres" })).tally).toEqual({
        sent: 0,
        gone: 0,
        failed: 0,
      });
      expect(receivers()).toEqual([0, 2, 1]);
    });

    it("deletes what the push service says is gone, logs what it refuses, and holds neither the stream nor the other browsers back for a service that does not answer", async () => {
      await serverWithPush();
      // The stream belongs to a session without a Web Push subscription, so it adds no row to the
      // five counted below.
      const token = await issueToken(server.api);
      const streaming = new Client(server.api);
      await streaming.login(DEMO_EMAIL, DEMO_PASSWORD, token);
      const stream = await openStream(server.api, token, { cookie: streaming.cookie });
      await streaming.post("push/subscribe", { token, topic: "TODOS" });
      // One browser for each way the push service can behave, each with its own login, kept under
      // the name of that behaviour.
      const browsers = Object.fromEntries(
        await Promise.all(
          (["accept", "gone-404", "gone-410", "refuse-500", "hold"] as const).map(
            async (behaviour) => [behaviour, (await subscribedBrowser(behaviour)).browser] as const,
          ),
        ),
      );
      expect(await subscriptionRows()).toBe(5);

      // A promise cannot be asked whether it has settled, so this flag records it.
      let settled = false;
      const { answer, tally } = await sendAlert({ topic: "TODOS", titulo: "Aviso", mensaje: "Cerrado" });
      void tally.then(() => {
        settled = true;
      });
      // Counts the one open stream; the Web Push messages are not part of this number.
      expect(answer.json.entregadas).toBe(1);
      expect(JSON.parse((await stream.nextData()) ?? "").body).toBe("Cerrado");
      expect(JSON.parse((await browsers.accept.next()).text).body).toBe("Cerrado");
      // Of the five rows, those answered with 404 and 410 are deleted. The one answered with 500
      // stays, since that refusal does not mean the subscription has ended.
      await eventually(async () => expect(await subscriptionRows()).toBe(3));
      await eventually(() => expect(logged.some((line) => line.includes("HTTP 500"))).toBe(true));
      await eventually(() => expect(service.held).toHaveLength(1));
      // Everything else is done while one push service still holds its message.
      expect(settled).toBe(false);
      // Taking the request out of `held` leaves the shared list empty for later tests, and
      // releasing it lets the sending finish.
      service.held.splice(0)[0].release();
      // Sent are "accept" and the released "hold", gone are the 404 and the 410, and failed is the
      // 500.
      expect(await tally).toEqual({ sent: 2, gone: 2, failed: 1 });
      // The log names the push service, never a subscription's address.
      for (const { subscription } of Object.values(browsers)) {
        // The path of an endpoint is what tells one subscription from another, so it must not
        // appear in a log line; the origin is enough to see which service refused.
        expect(logged.join("\n")).not.toContain(new URL(subscription.endpoint).pathname);
      }
      expect(logged.join("\n")).toContain(service.origin);
    });

    it("counts a push service that takes longer than the time allowed as failed", async () => {
      // 200 milliseconds keep the test short: the held message is given up after that time, while
      // the other browser's goes through.
      await serverWithPush({}, 200);
      await subscribedBrowser("hold");
      await subscribedBrowser("accept");
      const { tally } = await sendAlert({ topic: "TODOS", titulo: "t", mensaje: "m" });
      expect(await tally).toEqual({ sent: 1, gone: 0, failed: 1 });
      expect(logged).toEqual([expect.stringContaining(service.origin)]);
      // The sender has given up, but the push service still holds the request. Letting it go keeps
      // it out of the next test's count of held requests.
      for (const request of service.held.splice(0)) request.release();
    });

    it("refuses a subscription on a push service not allowed, with keys that are none, or without a session", async () => {
      await serverWithPush();
      const demo = await loggedIn(server);
      const good = service.subscribe().subscription;
      const point = Buffer.from(good.p256dh, "base64url");
      // Flips the lowest bit of the point's last byte. Length and leading byte stay right, so a
      // check of the format alone would accept it; only the curve's equation tells that it is no
      // valid key.
      const offCurve = Buffer.concat([point.subarray(0, 64), Buffer.from([point[64] ^ 1])]);
      const cases: [string, Partial<WebPushSubscription>][] = [
        ["plain HTTP", { endpoint: good.endpoint.replace("https:", "http:") }],
        ["another host", { endpoint: "https://169.254.169.254/latest/meta-data" }],
        ["another port", { endpoint: good.endpoint.replace(/:\d+\//, ":1/") }],
        ["credentials in the address", { endpoint: good.endpoint.replace("https://", "https://a:b@") }],
        ["a key that is no point of the curve", { p256dh: offCurve.toString("base64url") }],
        ["a short key", { p256dh: point.subarray(0, 33).toString("base64url") }],
        ["a secret of 8 bytes", { auth: Buffer.alloc(8, 1).toString("base64url") }],
        ["no endpoint", { endpoint: "" }],
      ];
      // Each case changes one field of a subscription that is otherwise valid, so the 400 is due
      // to that field.
      for (const [name, change] of cases) {
        const answer = await demo.post("push/suscripcion", { ...good, ...change });
        expect(answer.json.status, name).toBe(400);
      }
      expect(await subscriptionRows()).toBe(0);
      // The unchanged subscription, sent without a login: here the answer is 900, the missing
      // session, and not 400.
      const stranger = await new Client(server.api).post("push/suscripcion", { ...good });
      expect(stranger.json.status).toBe(900);
      expect((await new Client(server.api).get("push/clave")).json.status).toBe(900);
    });

    it("leaves a browser's subscription to the live session holding it, and to its own session's next one", async () => {
      await serverWithPush();
      const demo = await subscribedBrowser();
      const other = await loggedIn(server, "otro");
      const taken = await other.post("push/suscripcion", { ...demo.browser.subscription });
      // The subscription is bound to the demo promoter's live session, so another session cannot
      // take it over even though it sends the right keys.
      expect(taken.json.status).toBe(403);
      // A new login in the same browser sends it again, bound to the new session.
      await demo.client.login(DEMO_EMAIL, DEMO_PASSWORD);
      expect((await demo.client.post("push/suscripcion", { ...demo.browser.subscription })).json.status).toBe(
        200,
      );
      // The row is bound anew and not added a second time; two rows would bring the browser each
      // alert twice.
      expect(await subscriptionRows()).toBe(1);
      await demo.client.post("logout/");
      // The same request that got 403 above now succeeds, as the logout has ended the binding.
      expect((await other.post("push/suscripcion", { ...demo.browser.subscription })).json.status).toBe(200);
      // "DIST-2" is the topic of the new holder, so the message shows that the browser now
      // receives what is meant for "otro". It is the first one the browser gets, hence index 0
      // below.
      const { tally } = await sendAlert({ topic: "DIST-2", titulo: "t", mensaje: "para otro" });
      expect(await tally).toMatchObject({ sent: 1 });
      expect(JSON.parse(demo.browser.received[0].text).body).toBe("para otro");
    });

    it("sends an alert the alert command stores itself, with no server to reach, by Web Push as well", async () => {
      await serverWithPush();
      const phone = await subscribedBrowser();
      // The command's way: its own connection to the database, its own sender, and it waits for the sending.
      const repository = await openRepository(server.context.settings, server.clock.now);
      try {
        const webPush = await openWebPush(repository, server.context.settings, () => server.clock.now, {
          agent: service.agent,
        });
        // Both senders work on the same database and must find the same key pair there. The
        // browser subscribed with the server's key, so a message signed with another would not fit
        // its subscription.
        expect(webPush.publicKey).toBe(server.context.webPush.publicKey);
        const outcome = await sendCommandAlert(
          repository,
          undefined,
          { topic: "DIST-1", titulo: "Desde la oficina", mensaje: "Sin servidor" },
          server.clock.now,
          webPush,
        );
        // `ok` is checked first because the tally belongs to a successful outcome. If the alert
        // were refused, the value would be false and the comparison would fail.
        expect(outcome.ok && (await outcome.webPush)).toEqual({ sent: 1, gone: 0, failed: 0 });
        expect(JSON.parse((await phone.browser.next()).text).body).toBe("Sin servidor");
      } finally {
        await repository.close();
      }
    });

    it("signs with one key pair, made at the first start and kept in the database, or with the settings' pair", async () => {
      const { repository, settings, close } = await openFreshRepository(backend, Date.now());
      try {
        const first = await openWebPush(repository, settings, Date.now);
        // A second connection to the same database, opened while the first is still in use: the
        // same key must come from what is stored and not from the memory of the first.
        const again = await openRepository(settings, Date.now());
        try {
          expect((await openWebPush(again, settings, Date.now)).publicKey).toBe(first.publicKey);
        } finally {
          await again.close();
        }
        // Plain words are enough here, since nothing is signed with them; the test only looks at
        // which pair is chosen.
        const given = { publicKey: "given-public", privateKey: "given-private" };
        expect((await openWebPush(repository, { ...settings, vapidKeys: given }, Date.now)).publicKey).toBe(
          "given-public",
        );
        // A pair is already stored by now, and the one offered does not replace it. The pair from
        // the settings was thus used above without being written over the stored one.
        expect(await repository.webPush.vapidKeys(given, Date.now())).not.toEqual(given);
      } finally {
        await close();
      }
    });
  });
});

describe("an alert's message", () => {
  const alerta = (titulo: string, mensaje: string) =>
    JSON.stringify({ id: 7, titulo, mensaje, sort_fecha: "1741771800000" }) as JsonText;

  it("carries the alert whole when it fits", () => {
    // `Obj` is compared as text, so an alert that fits must be passed on character by character
    // and not rebuilt.
    const record = alerta("Cierre", "El viernes no hay reparto");
    expect(JSON.parse(alertPayload(record, "El viernes no hay reparto"))).toEqual({
      tipo: "alerta",
      Obj: record,
      body: "El viernes no hay reparto",
    });
  });

  it.each([
    ["ASCII", "x"],
    ["two bytes a letter", "ñ"],
    ["four bytes a letter", "🚗"],
  ])("cuts a long alert (%s) to what one message holds, keeping its id", (_name, letter) => {
    // 20,000 letters take 20,000, 40,000 or 80,000 bytes in UTF-8, depending on the case. The
    // limit is in bytes, so a cut that counted characters could pass for ASCII and still be too
    // long for the others.
    const mensaje = letter.repeat(20_000);
    const payload = alertPayload(alerta(letter.repeat(500), mensaje), mensaje);
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    const message = JSON.parse(payload);
    // Parsing again proves that the cut is made in the fields and not in the finished JSON text,
    // which would leave it broken.
    const record = JSON.parse(message.Obj);
    expect(record.id).toBe(7);
    expect(record.mensaje).toMatch(/…$/);
    // `length` counts UTF-16 units and an emoji takes two, so the title of 500 emojis starts out
    // at 1,000 and has to come down to 200 as well.
    expect(record.titulo.length).toBeLessThanOrEqual(200);
    expect(message.body).toBe(record.mensaje);
  });
});

describe("the Web Push settings", () => {
  const pair = webpush.generateVAPIDKeys();
  const otherPair = webpush.generateVAPIDKeys();

  it("takes a key pair only whole and matching, a subject only as an address", () => {
    // The accepted pair must come back as given, and without either variable there is none at all.
    // What is refused is everything between: two halves of different pairs, one half alone, or a
    // public key that is not one.
    expect(
      readSettings({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey }).vapidKeys,
    ).toEqual(pair);
    expect(readSettings({}).vapidKeys).toBeUndefined();
    expect(() =>
      readSettings({ VAPID_PUBLIC_KEY: otherPair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey }),
    ).toThrow(/no es la clave pública/);
    expect(() => readSettings({ VAPID_PUBLIC_KEY: pair.publicKey })).toThrow(/juntas/);
    expect(() => readSettings({ VAPID_PUBLIC_KEY: "abc", VAPID_PRIVATE_KEY: pair.privateKey })).toThrow(
      /VAPID_PUBLIC_KEY/,
    );
    expect(readSettings({ VAPID_SUBJECT: "mailto:avisos@vastrel.es" }).vapidSubject).toBe(
      "mailto:avisos@vastrel.es",
    );
    // The same address as above without "mailto:" is refused, so the scheme is part of what is
    // required.
    expect(() => readSettings({ VAPID_SUBJECT: "avisos@vastrel.es" })).toThrow(/VAPID_SUBJECT/);
  });

  // The refused addresses each miss by one thing: a known name followed by a further domain, one
  // joined to other letters without a dot, plain HTTP, another port, or a host not on the list.
  // Text that is no address answers false and does not throw.
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", true],
    ["https://updates.push.services.mozilla.com/wpush/v2/abc", true],
    ["https://web.push.apple.com/QGx", true],
    ["https://wns2-par02p.notify.windows.com/w/?token=x", true],
    ["https://notify.windows.com.evil.example/w", false],
    ["https://evilnotify.windows.com/w", false],
    ["http://fcm.googleapis.com/fcm/send/abc", false],
    ["https://fcm.googleapis.com:8443/fcm/send/abc", false],
    ["https://127.0.0.1/push/x", false],
    ["no es una dirección", false],
  ])("with the default services, %s is %s", (endpoint, allowed) => {
    expect(isAllowedEndpoint(endpoint, readSettings({}).webPushServices)).toBe(allowed);
  });

  it("reads a list of services, a port of * allowing any", () => {
    const services = readSettings({
      WEB_PUSH_SERVICES: "https://127.0.0.1:*, https://push.example.es",
    }).webPushServices;
    expect(isAllowedEndpoint("https://127.0.0.1:40123/push/a", services)).toBe(true);
    expect(isAllowedEndpoint("https://push.example.es/a", services)).toBe(true);
    expect(isAllowedEndpoint("https://push.example.es:444/a", services)).toBe(false);
    expect(isAllowedEndpoint("https://fcm.googleapis.com/fcm/send/abc", services)).toBe(false);
    expect(() => readSettings({ WEB_PUSH_SERVICES: "fcm.googleapis.com" })).toThrow(/WEB_PUSH_SERVICES/);
  });
});
