/**
 * Waves of silent connections from many addresses while a newcomer logs in: the server as `npm start` runs
 * it (its own process, default settings), and in this process `ADDRESSES` loopback addresses that each open
 * `PER_ADDRESS` connections and send nothing (under the cap per address, together the global cap), wave
 * after wave, each wave once the last one is all closed. Meanwhile a newcomer from an address of its own
 * logs in again and again, each time on a new connection. Prints, per wave, how the wave's connections
 * ended and how the newcomer's logins went.
 *
 * Run: `npx tsx bench/connection-waves.ts [waves] [addresses] [per address]` (3, 100 and 100 unless given);
 * `WAVES_SERVER=http://127.0.0.1:8080` aims them at a server already running there (its demo login
 * untouched) instead of starting one.
 */

import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../server/test/helpers";
import { startProcess, stopProcess } from "../server/test/process";
import { median } from "./stats.ts";

const WAVES = Number(process.argv[2] ?? 3);
const ADDRESSES = Number(process.argv[3] ?? 100);
const PER_ADDRESS = Number(process.argv[4] ?? 100);
/** Connections tried at the same time: enough to be quick, few enough for the listen queue. */
const TRIED_AT_ONCE = 500;
const NEWCOMER = "127.0.2.1";
/** The server's default `FIRST_BYTE_TIMEOUT`. */
const FIRST_BYTE_TIMEOUT_MS = 5_000;
/** Only a hang takes this long: a login not answered by then counts as failed. */
const LOGIN_LIMIT_MS = 60_000;

interface Login {
  /** Since the wave began to connect. */
  at: number;
  ms: number;
  ok: boolean;
}

/** One login of the demo promoter from `from`, on a connection of its own: whether it got in, and how fast. */
function login(api: string, from: string): Promise<{ ms: number; ok: boolean }> {
  const body = new URLSearchParams({
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    versionapp: "1.0",
    token: "",
  }).toString();
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (ok: boolean) => resolve({ ms: performance.now() - started, ok });
    const outgoing = request(
      `${api}login/`,
      {
        method: "POST",
        localAddress: from,
        agent: false,
        timeout: LOGIN_LIMIT_MS,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () => done(text.includes('"status":200')));
        response.on("error", () => done(false));
      },
    );
    outgoing.on("timeout", () => outgoing.destroy(new Error("ETIMEDOUT")));
    outgoing.on("error", () => done(false));
    outgoing.end(body);
  });
}

/** How a wave's connections went: connected or refused at once, and when the server closed them. */
interface Wave {
  connected: number;
  refused: number;
  /** Since the wave began, when each connected one was closed by the server. */
  closedAt: number[];
  /** Once every connection is tried. */
  tried: Promise<void>;
  /** Once every connection is closed. */
  closed: Promise<void>;
}

function wave(port: number, started: number): Wave {
  const state = { connected: 0, refused: 0, closedAt: [] as number[] };
  const ends: Promise<void>[] = [];
  const one = (from: string) =>
    new Promise<void>((opened) => {
      const socket = connect({ host: "127.0.0.1", port, localAddress: from });
      let wasOpen = false;
      socket.on("error", () => {});
      // Whatever the server answers is read and dropped, so that its closing is seen.
      socket.resume();
      socket.once("connect", () => {
        // As the server's flood test does: keep-alive's probes tell a connection the server never
        // accepted (a handshake a busy machine dropped) from one it holds.
        socket.setKeepAlive(true, 1000);
        wasOpen = true;
        state.connected++;
        opened();
      });
      ends.push(
        new Promise<void>((ended) =>
          socket.once("close", () => {
            if (wasOpen) state.closedAt.push(performance.now() - started);
            else state.refused++;
            opened();
            ended();
          }),
        ),
      );
    });
  const froms = Array.from({ length: ADDRESSES * PER_ADDRESS }, (_, n) => `127.0.1.${1 + (n % ADDRESSES)}`);
  const tried = (async () => {
    for (let start = 0; start < froms.length; start += TRIED_AT_ONCE)
      await Promise.all(froms.slice(start, start + TRIED_AT_ONCE).map(one));
  })();
  const closed = tried.then(() => Promise.all(ends)).then(() => undefined);
  return Object.assign(state, { tried, closed });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

const folder = mkdtempSync(join(tmpdir(), "promotores-waves-"));
const running = process.env.WAVES_SERVER;
const server = running
  ? { base: running, api: `${running}/promotores/api/` }
  : await startProcess(folder, { LOG_LEVEL: "warn" });
try {
  const port = Number(new URL(server.base).port);
  const alone: number[] = [];
  for (let n = 0; n < 7; n++) alone.push((await login(server.api, NEWCOMER)).ms);
  process.stdout.write(`newcomer's login alone: median ${median(alone).toFixed(0)} ms\n`);
  for (let w = 1; w <= WAVES; w++) {
    const started = performance.now();
    const flood = wave(port, started);
    let ended = false;
    void flood.closed.then(() => {
      ended = true;
    });
    const logins: Login[] = [];
    // The newcomer tries from the wave's start until its last connection is closed.
    while (!ended) {
      const at = performance.now() - started;
      logins.push({ at, ...(await login(server.api, NEWCOMER)) });
    }
    await flood.closed;
    const full = flood.connected >= ADDRESSES * PER_ADDRESS * 0.9;
    const inside = logins.filter((one) => one.ok);
    // The longest the newcomer stayed out: between two logins that got in (or the wave's ends).
    const ins = [0, ...inside.map((one) => one.at + one.ms), performance.now() - started];
    const longestOut = Math.max(...ins.slice(1).map((at, n) => at - ins[n]));
    const firstIn = inside[0];
    const closed = [...flood.closedAt].sort((a, b) => a - b);
    // Before the first-byte timeout has passed for any of them, only the room kept for newcomers (or the
    // cap itself, refusing past it) closes one.
    const forRoom = closed.filter((ms) => ms < FIRST_BYTE_TIMEOUT_MS).length;
    process.stdout.write(
      `wave ${w}: ${flood.connected} connected (${flood.refused} refused at once${full ? "" : ", the cap was not reached"}), ` +
        `${forRoom} closed before the first-byte timeout (for room, or past the cap), ` +
        `all closed by ${seconds(closed[closed.length - 1] ?? 0)} (half by ${seconds(closed[closed.length >> 1] ?? 0)}); ` +
        `newcomer: ${inside.length} of ${logins.length} logins in, ` +
        `first in after ${firstIn ? seconds(firstIn.at + firstIn.ms) : "never"}, ` +
        `median ${inside.length ? median(inside.map((one) => one.ms)).toFixed(0) : "-"} ms, ` +
        `slowest ${Math.max(0, ...inside.map((one) => one.ms)).toFixed(0)} ms, ` +
        `longest kept out ${seconds(longestOut)}\n`,
    );
  }
} finally {
  if ("child" in server) await stopProcess(server);
  rmSync(folder, { recursive: true, force: true });
}
