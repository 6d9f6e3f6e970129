import { createHash } from "node:crypto";
import { PassThrough, type Readable, type Transform } from "node:stream";
import negotiate from "@fastify/accept-negotiator";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { CacheStats } from "../storage/repository";

export type Encoding = "br" | "gzip";

/** Answers from this size on are worth keeping compressed: below it, compressing costs next to nothing. */
export const KEPT_FROM_BYTES = 64 * 1024;

/**
 * The compressed bytes of the large JSON answers sent lately, so that a repeated login or list refresh of
 * a large promoter costs no compression at all: 13.6 MB of login answer take a quarter of a second to
 * compress, many times the work of assembling it from the cached lists.
 *
 * An answer is found again by its identity (a cached list sent as the very same bytes) or else by a hash
 * of its content (a login answer assembled anew from the same cached lists), so what is sent is always the
 * compressed form of exactly what would have been sent. A first answer is compressed as it streams out,
 * overlapping the transfer, and kept once complete. Least recently used answers go first once the memory
 * budget is exceeded.
 */
export class CompressedAnswers implements CacheStats {
  /** Large answers sent from the compressed bytes kept, and those compressed anew. */
  hits = 0;
  misses = 0;
  /** Content keys of the payloads seen, so that the same bytes are hashed once. */
  private readonly keyOf = new WeakMap<Buffer, string>();
  private readonly kept = new Map<string, Buffer>();
  private size = 0;

  constructor(
    private readonly compressor: (encoding: Encoding) => Transform,
    private readonly encodings: readonly Encoding[],
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  /** Keeps every large JSON answer of the routes registered after it compressed. */
  register(app: FastifyInstance): void {
    app.addHook("onSend", async (request, reply, payload) => this.onSend(request, reply, payload));
  }

  /** Number of compressed answers kept (for tests and diagnostics). */
  get count(): number {
    return this.kept.size;
  }

  /** The bytes of the compressed answers kept. */
  get bytes(): number {
    return this.size;
  }

  private onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
    if (!(payload instanceof Buffer || typeof payload === "string")) return payload;
    if (Buffer.byteLength(payload) < KEPT_FROM_BYTES) return payload;
    if (reply.hasHeader("content-encoding") || request.headers["x-no-compression"] !== undefined)
      return payload;
    if (!/^application\/json\b/.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    const header = request.headers["accept-encoding"];
    const encoding = header ? negotiate(header.toLowerCase(), [...this.encodings]) : null;
    if (encoding === null) return payload;

    const key = `${encoding}:${this.contentKey(payload)}`;
    reply.header("content-encoding", encoding);
    appendVary(reply);
    const compressed = this.kept.get(key);
    if (compressed !== undefined) {
      this.hits++;
      this.kept.delete(key);
      this.kept.set(key, compressed);
      reply.header("content-length", compressed.length);
      return compressed;
    }
    this.misses++;
    reply.removeHeader("content-length");
    return this.compressAndKeep(key, encoding, payload);
  }

  private contentKey(payload: Buffer | string): string {
    if (typeof payload === "string") return createHash("sha256").update(payload).digest("base64");
    let key = this.keyOf.get(payload);
    if (key === undefined) {
      key = createHash("sha256").update(payload).digest("base64");
      this.keyOf.set(payload, key);
    }
    return key;
  }

  /**
   * The compressed answer as a stream to send; what passes through is also gathered and kept once the
   * compression has ended. A client that goes away stops the compression, and nothing is kept.
   */
  private compressAndKeep(key: string, encoding: Encoding, payload: Buffer | string): Readable {
    const compressor = this.compressor(encoding);
    const sent = new PassThrough();
    const chunks: Buffer[] = [];
    let ended = false;
    compressor.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      if (!sent.write(chunk)) {
        compressor.pause();
        sent.once("drain", () => compressor.resume());
      }
    });
    compressor.on("end", () => {
      ended = true;
      sent.end();
      this.keep(key, Buffer.concat(chunks));
    });
    compressor.on("error", (error) => sent.destroy(error));
    sent.on("close", () => {
      if (!ended) compressor.destroy();
    });
    compressor.end(payload);
    return sent;
  }

  private keep(key: string, compressed: Buffer): void {
    if (compressed.length > this.maxBytes / 2 || this.kept.has(key)) return;
    this.kept.set(key, compressed);
    this.size += compressed.length;
    for (const [oldest, bytes] of this.kept) {
      if (this.size <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.size -= bytes.length;
    }
  }
}

function appendVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader("vary") ?? "");
  if (!/\baccept-encoding\b/i.test(vary))
    reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
}
