/*
 * Drives a running server with known traffic, then reads its metrics page and compares the
 * counters with what that traffic must have produced. `scrape` fetches the page and `samples`
 * turns its text into records, from which `sampleValue` picks one by name and exact labels. The
 * first group runs once per storage backend, with a server started by each test and one
 * `PushService` shared by them all. The last group starts the server as a separate process,
 * because there the metrics address has to be read from what the process prints.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { pushServiceOrigin } from "../src/settings/web-push-settings";
import { forEachBackend } from "./backends";
import { eventually } from "./eventually";
import {
  Client,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loggedIn,
  OTHER_EMAIL,
  startServer,
  type TestServer,
} from "./helpers";
import { type ServerProcess, startProcess, stopProcess } from "./process";
import { PushService } from "./push-service";

const ADMIN_TOKEN = "una-credencial-de-administracion-larga-de-prueba";

/** One sample of a scrape: a metric's name, its labels and its value. */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Reads the samples of the Prometheus text format (comments skipped). */
function samples(text: string): Sample[] {
  // A line that is neither blank, a comment nor a sample throws instead of being skipped, so a
  // malformed scrape fails the test at once. A sample followed by a timestamp counts as malformed
  // too, since the pattern ends at the value.
  return text
    .split("\n")
    .filter((line) => line !== "" && !line.startsWith("#"))
    .map((line) => {
      // The groups are the name, the text between the braces and the value:
      // `x_total{route="login/"} 2` gives `x_total`, `route="login/"` and `2`. Without braces the
      // second group is undefined, which the next step reads as no labels.
      const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (!match) throw new Error(`not a sample: ${line}`);
      // Label values are matched as whole quoted strings, so a comma or a brace inside one does
      // not split it. Escapes stay as they were written: `\"` is kept as two characters.
      const labels = Object.fromEntries(
        [...(match[2] ?? "").matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((label) => [label[1], label[2]]),
      );
      return { name: match[1], labels, value: Number(match[3]) };
    });
}

/** The value of the sample with exactly these labels; 0 when the scrape has none (a count not yet begun). */
function sampleValue(scrape: Sample[], name: string, labels: Record<string, string> = {}): number {
  // Both sides are sorted before they are compared, so the order in which the scrape writes its
  // labels does not matter. The match is exact: asking for `route` alone does not find a sample
  // that also carries `method` and `status`.
  const wanted = JSON.stringify(Object.entries(labels).sort());
  const found = scrape.find(
    (sample) => sample.name === name && JSON.stringify(Object.entries(sample.labels).sort()) === wanted,
  );
  // A misspelt name also gives 0, so an expectation of 0 does not show that the metric exists.
  // Where absence itself matters, the tests look through the sample names instead.
  return found?.value ?? 0;
}

/**
 * Checks the status and the content type before parsing, so an error page is reported as such and
 * not as a bad sample.
 */
async function scrape(url: string, token = ADMIN_TOKEN): Promise<Sample[]> {
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
  return samples(await response.text());
}

/**
 * The labels of one series of the request histogram. The status becomes text because label values
 * are strings and `sampleValue` compares them as JSON, where 200 and "200" differ.
 */
const requests = (route: string, method: string, status: number) => ({
  route: `/promotores/api/${route}`,
  method,
  status: String(status),
});

/**
 * Started once for both backends; subscriptions are made per test, while the counts asserted come
 * from each test's own server.
 */
let service: PushService;
beforeAll(async () => {
  service = await PushService.start();
});
afterAll(() => service.close());

forEachBackend((backend) => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    // Cleared after closing, so that a later test whose start fails does not close the same server
    // a second time.
    server = undefined;
  });

  describe("/metrics", () => {
    it("counts the requests, password failures, throttled attempts, streams and caches of known traffic", async () => {
      server = await startServer({
        backend,
        settings: { adminToken: ADMIN_TOKEN },
        // Two wrong passwords of one account and address, and the third attempt waits.
        throttle: { perPair: 2, firstDelayMs: 60_000 },
        // Large enough lists to be kept compressed.
        seed: { clients: 150 },
      });
      const metricsUrl = `${server.base}/metrics`;
      const stranger = new Client(server.api);
      // With `perPair` at 2, attempts one and two are refused as wrong passwords (401) and the
      // third is held back by the throttle (429).
      for (let attempt = 0; attempt < 3; attempt++) await stranger.login(OTHER_EMAIL, "no-es-esta");
      const client = new Client(server.api);
      const token = (await client.post("push/token")).json.token as string;
      // Comes from the same address as the attempts above but names another account, so the
      // throttle on that pair does not stop it. The token passed here is the one that opens the
      // stream below.
      expect((await client.login(DEMO_EMAIL, DEMO_PASSWORD, token)).json.status).toBe(200);
      expect(
        (await client.post("changepass/", { id: "1", password: "nueva-clave", pwactual: "mala" })).json
          .status,
      ).toBe(501);
      await client.get("no/existe");
      const stream = new AbortController();
      // `fetch` resolves once the headers arrive, and the body is left unread, so the stream is
      // still open when the scrapes are taken.
      const opened = await fetch(`${server.api}push/stream?token=${token}`, {
        signal: stream.signal,
        headers: { cookie: client.cookie },
      });
      expect(opened.status).toBe(200);

      // The traffic so far may already have touched the caches, so their counters are compared as
      // differences from this scrape. The request counts below are absolute, as the server is new.
      const before = await scrape(metricsUrl);
      const list = { id: "1", token: "", versionapp: "1.0", ruta: "" };
      for (let n = 0; n < 2; n++) {
        const answer = await fetch(`${server.api}clientes/get?${new URLSearchParams(list)}`, {
          headers: { cookie: client.cookie, "accept-encoding": "br" },
        });
        expect(answer.headers.get("content-encoding")).toBe("br");
        // Reads the body to its end, so the first answer is complete before the second request
        // asks for the same list.
        await answer.arrayBuffer();
      }
      const after = await scrape(metricsUrl);
      // Must come after the second scrape: aborted earlier, the stream could be gone from the open
      // count, which is expected to be 1.
      stream.abort();

      const count = "promotores_http_request_duration_seconds_count";
      // The three attempts of the stranger split into 2 and 1 by status, and the good login forms
      // a series of its own.
      expect(sampleValue(after, count, requests("login/", "POST", 401))).toBe(2);
      expect(sampleValue(after, count, requests("login/", "POST", 429))).toBe(1);
      expect(sampleValue(after, count, requests("login/", "POST", 200))).toBe(1);
      expect(sampleValue(after, count, requests("changepass/", "POST", 501))).toBe(1);
      expect(sampleValue(after, count, requests("clientes/get", "GET", 200))).toBe(2);
      // A path that matches no route is counted under one fixed label instead of its own address,
      // so unknown addresses do not each begin a series.
      expect(sampleValue(after, count, { route: "(ninguna)", method: "GET", status: "404" })).toBe(1);
      // The open stream is an answered request too, though Fastify handed its response over.
      expect(sampleValue(after, count, requests("push/stream", "GET", 200))).toBe(1);
      expect(
        sampleValue(after, "promotores_http_request_duration_seconds_sum", requests("login/", "POST", 200)),
      ).toBeGreaterThan(0);
      // Two and not three: the throttled attempt appears only in the throttled counter, as its
      // password was not counted as a failure.
      expect(sampleValue(after, "promotores_password_failures_total", { route: "login/" })).toBe(2);
      expect(sampleValue(after, "promotores_password_failures_total", { route: "changepass/" })).toBe(1);
      expect(sampleValue(after, "promotores_password_throttled_total", { route: "login/" })).toBe(1);
      expect(sampleValue(after, "promotores_push_streams_open")).toBe(1);

      // The same list twice: the first from the list memory, compressed; the second sent as kept, the
      // list memory not even read.
      const delta = (name: string, cache: string) =>
        sampleValue(after, name, { cache }) - sampleValue(before, name, { cache });
      // Two requests make a single lookup in `listas`, a hit, and two in `comprimidas`, a miss and
      // then a hit. A miss in `listas` would mean that the list was not yet in memory when first
      // asked for.
      expect(delta("promotores_cache_hits_total", "listas")).toBe(1);
      expect(delta("promotores_cache_misses_total", "listas")).toBe(0);
      expect(delta("promotores_cache_misses_total", "comprimidas")).toBe(1);
      expect(delta("promotores_cache_hits_total", "comprimidas")).toBe(1);
      expect(sampleValue(after, "promotores_cache_bytes", { cache: "listas" })).toBeGreaterThan(64 * 1024);
      expect(sampleValue(after, "promotores_cache_bytes", { cache: "comprimidas" })).toBeGreaterThan(0);

      // The pool metrics belong to PostgreSQL alone. For the other backend the names are searched,
      // since `sampleValue` would give 0 both for an absent metric and for one at zero.
      if (backend.name === "PostgreSQL") {
        expect(sampleValue(after, "promotores_db_pool_max_connections")).toBe(10);
        expect(sampleValue(after, "promotores_db_pool_connections", { state: "idle" })).toBeGreaterThan(0);
      } else {
        expect(after.some((sample) => sample.name.startsWith("promotores_db_pool"))).toBe(false);
      }
    });

    it("counts the Web Push messages of an alert by what became of them", async () => {
      server = await startServer({
        backend,
        settings: { adminToken: ADMIN_TOKEN, webPushServices: [pushServiceOrigin(service.origin)] },
        webPush: { agent: service.agent, log: () => undefined },
      });
      // Four sessions with one subscription each, so one alert yields four messages: two accepted,
      // one refused with 500 and one answered 410. They are expected as sent 2, failed 1 and gone
      // 1.
      for (const behaviour of ["accept", "accept", "refuse-500", "gone-410"] as const) {
        const client = await loggedIn(server);
        const answer = await client.post("push/suscripcion", {
          ...service.subscribe(behaviour).subscription,
        });
        expect(answer.json.status).toBe(200);
      }
      const sent = await new Client(server.api).post(
        "admin/alerta",
        { topic: "DIST-1", titulo: "Pedido", mensaje: "Llega el camión" },
        { authorization: `Bearer ${ADMIN_TOKEN}` },
      );
      expect(sent.json.status).toBe(200);
      const url = `${server.base}/metrics`;
      // Scrapes afresh on each call, which lets `eventually` see the count rise after the alert
      // has been answered.
      const outcome = async (name: string) =>
        sampleValue(await scrape(url), "promotores_web_push_messages_total", { outcome: name });
      await eventually(async () => expect(await outcome("sent")).toBe(2));
      expect(await outcome("failed")).toBe(1);
      expect(await outcome("gone")).toBe(1);
    });

    it("answers only the bearer of ADMIN_TOKEN, and is absent without it", async () => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      const url = `${server.base}/metrics`;
      expect((await fetch(url)).status).toBe(403);
      // The right token with one character more must be refused, so matching its beginning is not
      // enough.
      expect((await fetch(url, { headers: { authorization: `Bearer ${ADMIN_TOKEN}x` } })).status).toBe(403);
      expect((await fetch(url, { headers: { authorization: `Bearer ${ADMIN_TOKEN}` } })).status).toBe(200);
      // The first server is closed here because the variable is about to hold the second, the only
      // one `afterEach` will then see.
      await server.close();
      server = await startServer({ backend });
      expect((await fetch(`${server.base}/metrics`)).status).toBe(404);
    });
  });
});

describe("METRICS_PORT", () => {
  const folder = mkdtempSync(join(tmpdir(), "promotor-metrics-"));
  let server: ServerProcess | undefined;
  afterAll(async () => {
    // The process is stopped before its folder is removed, so that it is not left running on
    // deleted files.
    if (server) await stopProcess(server);
    rmSync(folder, { recursive: true, force: true });
  });

  it("serves the metrics on a port of their own, without a token, and not on the server's port", async () => {
    // Port 0 lets the system choose a free one, so the address is known only from the line the
    // process prints.
    server = await startProcess(folder, { METRICS_PORT: "0", ADMIN_TOKEN });
    // A constant keeps the narrowed type inside the callback below, where TypeScript would again
    // take `server` as possibly undefined.
    const started = server;
    await eventually(() =>
      expect(started.output.stdout).toMatch(/Métricas en http:\/\/127\.0\.0\.1:\d+\/metrics/),
    );
    const url = /Métricas en (\S+)/.exec(started.output.stdout)?.[1] as string;
    await new Client(started.api).login(DEMO_EMAIL, "no-es-esta");
    const scraped = await scrape(url, "");
    // The login went to the server's port and is counted on the metrics port: both report on the
    // same process.
    expect(sampleValue(scraped, "promotores_password_failures_total", { route: "login/" })).toBe(1);
    expect((await fetch(url.replace("/metrics", "/otra"))).status).toBe(404);
    // Sent with the right token, so the 404 shows that the route is absent there and not merely
    // refused.
    expect(
      (await fetch(`${started.base}/metrics`, { headers: { authorization: `Bearer ${ADMIN_TOKEN}` } }))
        .status,
    ).toBe(404);
  });
});
