import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, describe, expect, it } from "vitest";
import { type ServerProcess, startProcess, stopProcess, tsxLoader } from "./process";
import { getFrom } from "./sockets";

/** One process of the flood: its connections, and its JSON lines as they come. */
function flood(port: number, count: number, from: string) {
  const child = spawn(
    process.execPath,
    ["--import", tsxLoader, join(import.meta.dirname, "silent-flood.ts"), String(port), String(count), from],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream })[Symbol.asyncIterator]();
  // biome-ignore lint/suspicious/noExplicitAny: the flood's report, read field by field
  const next = async (): Promise<any> => JSON.parse((await lines.next()).value);
  return { child, next };
}

const openFiles = (child: ChildProcess) => readdirSync(`/proc/${child.pid}/fd`).length;

/**
 * 20,000 silent connections from one address, from two processes of 10,000 (a process may hold 20,000
 * open files here, as the server may: one process could not hold them all beside its own files). The
 * server runs as `npm start` does, with a short header timeout so that the test sees it pass.
 */
describe("20,000 silent connections from one address", () => {
  const folder = mkdtempSync(join(tmpdir(), "promotor-flood-"));
  let server: ServerProcess | undefined;
  const floods: ChildProcess[] = [];
  afterAll(async () => {
    for (const child of floods) child.kill("SIGKILL");
    if (server) await stopProcess(server);
    rmSync(folder, { recursive: true, force: true });
  });

  it("neither keep another address from being served nor outlive their timeout", async () => {
    server = await startProcess(folder, { HEADERS_TIMEOUT: "2", LOG_LEVEL: "warn" });
    const port = Number(new URL(server.base).port);
    const halves = [flood(port, 10_000, "127.0.0.1"), flood(port, 10_000, "127.0.0.1")];
    floods.push(...halves.map((half) => half.child));
    const tried = await Promise.all(halves.map((half) => half.next()));
    expect(tried.map((report) => report.tried)).toEqual([10_000, 10_000]);

    // While every connection the server kept is still waiting for its header timeout:
    const serverFiles = openFiles(server.child);
    expect(await getFrom(`${server.api}rutas/get?id=1`, "127.0.0.2")).toBe(200);

    const closed = await Promise.all(halves.map((half) => half.next()));
    expect(closed.map((report) => report.closed)).toEqual([10_000, 10_000]);
    process.stdout.write(
      `silent flood: ${tried.map((r) => r.connected).join(" + ")} connected within ` +
        `${tried.map((r) => r.triedMs).join(" / ")} ms, ` +
        `${tried.map((r) => r.open).join(" + ")} still open once all were tried, ` +
        `server holding ${serverFiles} files then; ` +
        `last closed after ${closed.map((r) => r.lastCloseMs).join(" / ")} ms\n`,
    );
    expect(serverFiles).toBeLessThan(1000);
  });
});
