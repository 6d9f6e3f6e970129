/**
 * `npm run soak -- [--minutes 30] [--workers 8] [--postgres]`: the server as `npm start` runs it, under mixed
 * traffic for a long while (promoters working through their day, strangers guessing passwords from many
 * addresses, anonymous push requests, refused paths, silent connections), with its resident memory sampled
 * every 15 s. It prints the samples and how fast the memory still grows over the second half of the run,
 * which must be flat once the caches are full: a steady climb there is something that grows without bound.
 * Not part of `npm test`: it takes the time it is given. Everything goes over loopback addresses.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { type ServerProcess, startProcess, stopProcess } from "../server/test/process";

const { values } = parseArgs({
  options: {
    minutes: { type: "string", default: "30" },
    workers: { type: "string", default: "8" },
    postgres: { type: "string" },
  },
});
const MINUTES = Number(values.minutes);
const WORKERS = Number(values.workers);
const SAMPLE_EVERY_MS = 15_000;
const DEMO = { email: "demo@vastrel.es", password: "promotor", id: "1" };
const OTHER = { email: "otro@ejemplo.es", password: "otra-clave-del-soak", id: "2" };

const log = (message: string) => process.stderr.write(`soak: ${message}\n`);

/** The resident memory of a process, in MB, from /proc. */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((text) => text.startsWith("VmRSS:"));
  return Number(line?.split(/\s+/)[1] ?? 0) / 1024;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over loopback, from the given source address; never throws (a failure is status 0). */
function send(
  base: string,
  path: string,
  options: {
    method?: string;
    form?: Record<string, string>;
    cookie?: string;
    from?: string;
    agent?: Agent;
  } = {},
): Promise<Answer> {
  const body = options.form ? new URLSearchParams(options.form).toString() : undefined;
  const headers: Record<string, string | number> = {};
  if (body !== undefined) {
    headers["content-type"] = "application/x-www-form-urlencoded";
    headers["content-length"] = Buffer.byteLength(body);
  }
  if (options.cookie) headers.cookie = options.cookie;
  headers["accept-encoding"] = "br, gzip";
  return new Promise((resolve) => {
    const outgoing = request(
      `${base}${path}`,
      { method: options.method ?? "GET", headers, localAddress: options.from, agent: options.agent ?? false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: decoded(response.headers, chunks),
          }),
        );
        response.on("error", () => resolve({ status: 0, headers: {}, body: "" }));
      },
    );
    outgoing.on("error", () => resolve({ status: 0, headers: {}, body: "" }));
    outgoing.end(body);
  });
}

/** An answer's text, decompressed as its content-encoding says. */
function decoded(headers: Record<string, string | string[] | undefined>, chunks: Buffer[]): string {
  const bytes = Buffer.concat(chunks);
  const encoding = headers["content-encoding"];
  try {
    if (encoding === "br") return brotliDecompressSync(bytes).toString();
    if (encoding === "gzip") return gunzipSync(bytes).toString();
  } catch {
    return "";
  }
  return bytes.toString();
}

/** The JSON of an answer, or undefined when it is none. */
// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field, each with a fallback
function json(answer: Answer): any {
  try {
    return JSON.parse(answer.body);
  } catch {
    return undefined;
  }
}

const random = (n: number) => Math.floor(Math.random() * n);
const day = (offset: number) => {
  const date = new Date(Date.now() + offset * 86_400_000);
  return `${date.getUTCDate()}/${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`;
};
const isoDay = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
const counts = new Map<string, number>();
const count = (kind: string) => counts.set(kind, (counts.get(kind) ?? 0) + 1);

/** The device cookie a phone keeps from its last login, by the phone (a worker) and its promoter's e-mail. */
const deviceCookies = new Map<string, string>();

/** The value of the cookie `name` among an answer's Set-Cookie headers. */
function setCookie(answer: Answer, name: string): string | undefined {
  const lines = answer.headers["set-cookie"];
  const line = (Array.isArray(lines) ? lines : [lines ?? ""]).find((text) => text.startsWith(`${name}=`));
  return line?.split(";")[0];
}

/**
 * A promoter's working session: a token, a login, the push stream, the lists, the agenda, a few saves, a
 * logout. Each phone (`from`) keeps its device cookie from one login to the next, as a browser does.
 */
async function promoterDay(api: string, who: typeof DEMO, from: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const phone = `${from} ${who.email}`;
  try {
    const tokenAnswer = await send(api, "push/token", { method: "POST", form: {}, from, agent });
    const token = json(tokenAnswer)?.token ?? "";
    const login = await send(api, "login/", {
      method: "POST",
      form: { email: who.email, password: who.password, versionapp: "1.2.0", token },
      cookie: deviceCookies.get(phone),
      from,
      agent,
    });
    const device = setCookie(login, "promotores_dispositivo");
    if (device) deviceCookies.set(phone, device);
    const cookie = setCookie(login, "promotor_sesion");
    if (!cookie) return void count("login refused");
    count("login");
    // The stream, held while the promoter works, as the app's EventSource holds it.
    const stream = request(`${api}push/stream?token=${encodeURIComponent(token)}`, {
      headers: { cookie },
      localAddress: from,
      agent: false,
    });
    stream.on("error", () => {});
    stream.on("response", (response) => response.resume());
    stream.end();
    const get = (path: string) => send(api, path, { cookie, from, agent }).then(() => count("list"));
    const post = (path: string, form: Record<string, string>) =>
      send(api, path, { method: "POST", form, cookie, from, agent });
    for (const list of ["clientes/get", "rutas/get", "depositos/get", "alertas/get"]) {
      await get(`${list}?id=${who.id}&token=${token}&versionapp=1.2.0&ruta=`);
    }
    for (let swipe = 0; swipe < 6; swipe++) {
      const start = random(120) - 60;
      await get(
        `visitas/rango?id=${who.id}&inicio=${day(start)}&fin=${day(start + 6)}&token=&versionapp=1.2.0`,
      );
    }
    const visit = await post("visita/save/", {
      id: "-1",
      promotorId: who.id,
      tipo_creacion: "AGE",
      titulo: `Reunión ${random(1e6)}`,
      observaciones: "x".repeat(random(400)),
      // Far from today, where neither the login's answer nor the agenda's ranges reach: the answers keep
      // their size over the run, as a promoter's do over a day, and only the memory is watched growing.
      fecha: isoDay(200 + random(400)),
      hora: "10:30",
    });
    count("write");
    const visitId = json(visit)?.object?.id;
    if (visitId !== undefined) {
      await post(random(2) ? "visita/finalizar/" : "visita/cancelar/", { id: String(visitId), tipo: "OTR" });
      count("write");
    }
    const clientes = await send(api, `clientes/get?id=${who.id}&ruta=`, { cookie, from, agent });
    const lista = json(clientes) ?? [];
    const cliente = lista[random(lista.length)];
    if (cliente) {
      const deposit = await post("depositos/save/", {
        id: "-1",
        promotorId: who.id,
        clienteId: String(cliente.id),
        tipoproducto: "-1",
        unidades: String(1 + random(9)),
        fecha: isoDay(0),
      });
      count("write");
      const depositId = json(deposit)?.object?.id;
      if (depositId !== undefined) await post("depositos/delete/", { id: String(depositId) });
      await post("cliente/save/", {
        id: String(cliente.id),
        promotor: who.id,
        codigo: "",
        nombre: `Taller ${random(1e6)}`,
      });
      count("write");
    }
    await post("logout/", {});
    stream.destroy();
  } finally {
    agent.destroy();
  }
}

/** A stranger: wrong passwords for made-up e-mails, a device token and a stream it may not have, refused paths. */
async function stranger(base: string, api: string, from: string): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await send(api, "login/", {
      method: "POST",
      form: { email: `nadie${random(1e9)}@ejemplo.es`, password: "adivina", versionapp: "1", token: "" },
      from,
    });
    count("wrong login");
  }
  const token = await send(api, "push/token", { method: "POST", form: {}, from });
  const issued = json(token)?.token;
  if (issued) {
    await send(api, `push/stream?token=${encodeURIComponent(issued)}`, { from });
    count("stranger stream");
  }
  for (const path of ["/assets/../../package.json", `/no-existe-${random(1e9)}.js`, "/readyz", "/healthz"]) {
    await send(base, path, { from });
    count("other path");
  }
}

/** Connections that send nothing, left for the server's header timeout to close. */
function silentConnections(base: string, howMany: number): void {
  const { hostname, port } = new URL(base);
  for (let i = 0; i < howMany; i++) {
    const socket: Socket = connect({
      host: hostname,
      port: Number(port),
      localAddress: `127.3.${random(250)}.${1 + random(250)}`,
    });
    socket.on("error", () => {});
    socket.resume();
    count("silent connection");
  }
}

async function worker(base: string, api: string, until: number, index: number): Promise<void> {
  while (Date.now() < until) {
    const roll = random(10);
    const from = `127.2.${random(250)}.${1 + random(250)}`;
    if (roll < 6) await promoterDay(api, random(2) ? DEMO : OTHER, `127.0.0.${10 + index}`);
    else await stranger(base, api, from);
  }
}

/** The slope of a least-squares line through the samples, in MB a minute. */
function slope(samples: { minute: number; mb: number }[]): number {
  const n = samples.length;
  const mx = samples.reduce((sum, s) => sum + s.minute, 0) / n;
  const my = samples.reduce((sum, s) => sum + s.mb, 0) / n;
  const sxy = samples.reduce((sum, s) => sum + (s.minute - mx) * (s.mb - my), 0);
  const sxx = samples.reduce((sum, s) => sum + (s.minute - mx) ** 2, 0);
  return sxx === 0 ? 0 : sxy / sxx;
}

const folder = mkdtempSync(join(tmpdir(), "promotor-soak-"));
let server: ServerProcess | undefined;
try {
  server = await startProcess(folder, {
    OTRO_PASSWORD: OTHER.password,
    LOG_LEVEL: "warn",
    ...(values.postgres ? { DATABASE_URL: values.postgres } : {}),
  });
  const pid = server.child.pid as number;
  const base = server.base;
  const api = server.api;
  log(`server ${base} (pid ${pid}), ${WORKERS} workers for ${MINUTES} minutes`);
  const started = Date.now();
  const until = started + MINUTES * 60_000;
  const samples: { minute: number; mb: number }[] = [{ minute: 0, mb: rssMb(pid) }];
  const sampler = setInterval(() => {
    const sample = { minute: (Date.now() - started) / 60_000, mb: rssMb(pid) };
    samples.push(sample);
    silentConnections(base, 20);
    const done = [...counts].map(([kind, n]) => `${kind} ${n}`).join(", ");
    log(`${sample.minute.toFixed(1)} min: ${sample.mb.toFixed(1)} MB (${done})`);
  }, SAMPLE_EVERY_MS);
  await Promise.all(Array.from({ length: WORKERS }, (_, index) => worker(base, api, until, index)));
  clearInterval(sampler);
  const secondHalf = samples.filter((sample) => sample.minute >= MINUTES / 2);
  const first = samples[0].mb;
  const peak = Math.max(...samples.map((sample) => sample.mb));
  console.log(
    `RSS: ${first.toFixed(1)} MB at start, ${samples.at(-1)?.mb.toFixed(1)} MB at the end, ${peak.toFixed(1)} MB at most; ` +
      `over the second half ${slope(secondHalf).toFixed(2)} MB a minute (over the whole run ${slope(samples).toFixed(2)})`,
  );
  console.log([...counts].map(([kind, n]) => `${kind}: ${n}`).join("\n"));
  if (server.output.stderr) console.log(`server's standard error:\n${server.output.stderr.slice(-2000)}`);
} finally {
  if (server) await stopProcess(server);
  rmSync(folder, { recursive: true, force: true });
}
