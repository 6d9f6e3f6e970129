import type { BenchRow } from "./rows.ts";

// A variable, so that the runner does not depend on the module at compile time: it may not exist yet.
const SERVER_BENCH = "./server.ts";

/** The server's rows from `bench/server.ts`, or one row saying why there are none. */
export async function serverRows(): Promise<BenchRow[]> {
  try {
    const module: { serverBench?: unknown } = await import(SERVER_BENCH);
    if (typeof module.serverBench !== "function") throw new Error("bench/server.ts exports no serverBench()");
    const rows: unknown = await module.serverBench();
    if (!Array.isArray(rows)) throw new Error("serverBench() gave no list of rows");
    return rows as BenchRow[];
  } catch (error) {
    const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
    return [{ name: "server rows unavailable", value: reason, goal: "-", ok: false }];
  }
}
