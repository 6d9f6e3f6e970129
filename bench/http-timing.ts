import { request } from "node:http";
import { performance } from "node:perf_hooks";
import { median } from "./stats.ts";

/** What a browser accepts: the server answers in its best encoding, as it would to a phone. */
export const ACCEPT_ENCODING = "gzip, deflate, br, zstd";

export async function timed<T>(runs: number, task: () => Promise<T> | T): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

export interface RawAnswer {
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent, still compressed. */
  body: Buffer;
}

/** A request whose answer is read to its last byte and left encoded: decoding is the client's part. */
export function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("end", () => resolve({ headers: incoming.headers, body: Buffer.concat(chunks) }));
      incoming.on("error", reject);
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}
