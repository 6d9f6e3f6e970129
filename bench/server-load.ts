import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import autocannon from "autocannon";
import { hashPassword } from "../server/src/auth/passwords";
import type { DemoOptions } from "../server/src/demo/seed";
import { createServer } from "../server/src/server";
import type { Settings } from "../server/src/settings/settings";
import type { BareAnswer } from "./bare-server.ts";
import { ACCEPT_ENCODING, type RawAnswer, rawRequest, timed } from "./http-timing.ts";
import { EMAIL, loginBody, PASSWORD } from "./large-promoter.ts";
import { type BenchProcess, startScript } from "./processes.ts";

export const LOAD_SECONDS = 5;
/** Enough connections and load-generating threads that neither the floor nor the server waits on them. */
export const CONNECTIONS = 8;
export const THREADS = 4;

/**
 * Requests per second over all the URLs, loaded at once, each with `connections` spread over `threads`
 * worker threads of the bench's process (never the server's). A failed request fails the row.
 */
export async function requestsPerSecond(
  urls: string[],
  headers: Record<string, string>,
  connections = CONNECTIONS,
  threads = THREADS,
  duration = LOAD_SECONDS,
): Promise<number> {
  const results = await Promise.all(
    urls.map((url) => autocannon({ url, connections, workers: threads, duration, headers })),
  );
  for (const result of results)
    if (result.errors || result.non2xx) throw new Error(`failed requests on ${result.url}`);
  return results.reduce((sum, result) => sum + result.requests.average, 0);
}

/** Writes the demo data of the given sizes into a new database (SQLite at `dbPath`, or `settings`'). */
export async function seedDatabase(
  where: { dbPath?: string; settings?: Partial<Settings> },
  sizes: Partial<DemoOptions>,
): Promise<void> {
  const seeder = await createServer({
    ...where,
    settings: { demoEmail: EMAIL, demoPassword: PASSWORD, ...where.settings },
    distDir: null,
    seed: sizes,
  });
  await seeder.close();
}

/** The reference server over a seeded database, in a process of its own. */
export function startServerProcess(where: { dbPath?: string; settings?: Partial<Settings> }) {
  return startScript("server-process.ts", [JSON.stringify(where)]);
}

/** Waits until the server has no kept answer waiting for its recompression at brotli's best level. */
export async function settled(server: BenchProcess): Promise<void> {
  await fetch(`${server.url}/bench/settled`);
}

const FORM = { "content-type": "application/x-www-form-urlencoded", "accept-encoding": ACCEPT_ENCODING };

/** One login of the demo promoter, its answer left encoded as a browser receives it, and its cookie. */
export async function logIn(api: string): Promise<{ answer: RawAnswer; cookie: string }> {
  const answer = await rawRequest(`${api}login/`, "POST", FORM, loginBody());
  return { answer, cookie: String(answer.headers["set-cookie"] ?? "").split(";")[0] };
}

/** The median time of `runs` logins to their last byte, at `base` + `path` ("login/" of the API by default). */
export const loginTime = (base: string, path = "login/", runs = 9): Promise<number> =>
  timed(runs, () => rawRequest(`${base}${path}`, "POST", FORM, loginBody()));

/** An answer as the server sent it, to be served again by the bare floor. */
export interface SentAnswer {
  method: "GET" | "POST";
  answer: RawAnswer;
  /** A login: the bare floor checks the password first. */
  login?: boolean;
}

/**
 * The headers the floor does not copy: the connection's and the date (its own server writes them), the
 * length (written for the bytes it sends) and the session's cookie. It sends every other one the server
 * sent (content type and encoding, vary, the security headers, an ETag), as writing them is work too.
 */
const OWN_HEADERS = new Set([
  "connection",
  "keep-alive",
  "date",
  "transfer-encoding",
  "content-length",
  "set-cookie",
]);

/** The path at which the bare floor serves the `index`th of its answers. */
export const floorPath = (index: number) => `/floor/${index}`;

/**
 * The bare floor (`bare-server.ts`) answering each of `answers` with the bytes the server sent, at
 * `floorPath(index)`, from a manifest and files written into `folder`.
 */
export async function startBareFloor(folder: string, answers: SentAnswer[]): Promise<BenchProcess> {
  mkdirSync(folder, { recursive: true });
  const passwordHash = await hashPassword(PASSWORD);
  const manifest: BareAnswer[] = answers.map(({ method, answer, login }, index) => {
    const file = join(folder, `answer-${index}`);
    writeFileSync(file, answer.body);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers))
      if (!OWN_HEADERS.has(name) && typeof value === "string") headers[name] = value;
    return { method, path: floorPath(index), headers, file, ...(login ? { passwordHash } : {}) };
  });
  const manifestFile = join(folder, "manifest.json");
  writeFileSync(manifestFile, JSON.stringify(manifest));
  return startScript("bare-server.ts", [manifestFile]);
}
