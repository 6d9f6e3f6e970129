import { randomBytes } from "node:crypto";
import { PassThrough, type Readable, type Transform } from "node:stream";
import negotiate from "@fastify/accept-negotiator";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { CacheStats } from "../storage/repository";

export type Encoding = "br" | "gzip";

/** Answers from this size on are kept compressed: below it, compression saves less than it costs. */
export const KEPT_FROM_BYTES = 1024;
/** A first answer from this size on is compressed as it streams out; a smaller one at once. */
const STREAMED_FROM_BYTES = 64 * 1024;

/** How the compressed forms are made. */
export interface Compressors {
  /** A first answer's form, as a stream that overlaps the transfer. */
  stream(encoding: Encoding): Transform;
  /** A first answer's form at once (small answers). */
  now(encoding: Encoding, bytes: Buffer): Buffer;
  /** The smallest brotli form, made in the background (seconds per megabyte). */
  best?(bytes: Buffer): Promise<Buffer>;
}

/** Which answer a request asks for, and what it is made from. */
export interface AnswerSource {
  /** The answer: its route and everything besides the lists that chooses its content (promoter, days). */
  key: string;
  /**
   * What the answer is made from as of now: the version of the promoter's lists, and the text of any
   * small part that the version does not cover. Undefined when changes cannot be told: nothing is kept.
   * Asked before the answer is built and again after, so that one built across a change is not kept.
   */
  source(): string | undefined;
  /** Answers carry an ETag, and a request that names it is answered 304 while nothing changed. */
  etag?: boolean;
}

/** The counters of the kept answers, as a reader of metrics wants them. */
export interface AnswerStats {
  /** Answers sent from a kept compressed form. */
  hits: number;
  /** Answers that had to be built and compressed. */
  misses: number;
  /** Requests answered 304 Not Modified. */
  notModified: number;
  /** Forms replaced by their smaller recompression. */
  recompressed: number;
  /** Answers kept, and the bytes of all their forms. */
  answers: number;
  bytes: number;
}

interface Kept {
  source: string;
  forms: Partial<Record<Encoding, Buffer>>;
  /** An answer too small to compress, kept as it is, for any request. */
  small?: Buffer;
  size: number;
}

interface Recompression {
  key: string;
  source: string;
  plain: Buffer;
}

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * The compressed forms of the answers made from a promoter's lists, so that a repeated login, list
 * refresh or range costs neither building nor compression: 13.6 MB of login answer take a quarter of a
 * second to compress, many times the work of assembling it.
 *
 * A kept answer is found by its key and the version of what it was made from (`AnswerSource`), never by
 * reading or hashing the answer itself; a change to the lists moves their version on, so an answer kept
 * from before is never sent again. Each answer keeps its brotli and gzip forms, each made the first time a
 * request asks for it; a brotli form is then made again at brotli's best level in the background, one at a
 * time, and takes the first one's place when ready. All forms share one memory budget, the answers used
 * longest ago going first; an answer larger than half the budget is never kept.
 */
export class CompressedAnswers implements CacheStats {
  private readonly kept = new Map<string, Kept>();
  private size = 0;
  private readonly counts = { hits: 0, misses: 0, notModified: 0, recompressed: 0 };
  private readonly queue: Recompression[] = [];
  private queuedBytes = 0;
  private running: Promise<void> | undefined;
  private closed = false;
  private readonly negotiated = new Map<string, Encoding | null>();
  /** Tells this process's ETags apart from those of an earlier run or of another instance. */
  private readonly instance = randomBytes(6).toString("base64url");

  constructor(
    private readonly compressors: Compressors,
    private readonly encodings: readonly Encoding[],
    private readonly maxBytes = 128 * 1024 * 1024,
  ) {}

  get stats(): AnswerStats {
    return { ...this.counts, answers: this.kept.size, bytes: this.size };
  }

  // The counters the server's metrics read.
  get hits(): number {
    return this.counts.hits;
  }

  get misses(): number {
    return this.counts.misses;
  }

  get bytes(): number {
    return this.size;
  }

  /**
   * Sends the answer `answer` names: 304 when the request names its current ETag, a kept form when one
   * was made from the same source, else the answer `build` makes, compressed as the request accepts and
   * kept. Requests that accept no encoding of ours get the answer as it is. Its routes need no other
   * compression (`KEPT_ANSWER_ROUTE`): every answer of theirs that is worth it is compressed here.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    answer: AnswerSource,
    build: () => Promise<Buffer>,
  ): Promise<FastifyReply> {
    reply.type(JSON_TYPE);
    appendVary(reply);
    const source = answer.source();
    if (answer.etag && source !== undefined) {
      const etag = `W/"${this.instance}:${answer.key}:${source}"`;
      reply.header("etag", etag);
      if (namesEtag(request.headers["if-none-match"], etag)) {
        this.counts.notModified++;
        return reply.code(304).send();
      }
    }
    const encoding = this.encodingFor(request);
    const kept = source === undefined ? undefined : this.find(answer.key, source);
    if (kept?.small) {
      this.counts.hits++;
      return reply.header("content-length", kept.small.length).send(kept.small);
    }
    const form = encoding && kept?.forms[encoding];
    if (encoding && form) {
      this.counts.hits++;
      return reply.header("content-encoding", encoding).header("content-length", form.length).send(form);
    }
    const bytes = await build();
    // Built across a change, it may predate it: sent, but not kept.
    const keepable = source !== undefined && answer.source() === source && this.encodings.length > 0;
    if (bytes.length < KEPT_FROM_BYTES) {
      if (keepable) this.keepSmall(answer.key, source, bytes);
      return reply.send(bytes);
    }
    if (encoding === null) return reply.send(bytes);
    if (keepable) this.counts.misses++;
    reply.header("content-encoding", encoding);
    const keep = keepable
      ? (compressed: Buffer) => this.keep(answer.key, source, encoding, compressed, bytes)
      : () => {};
    if (bytes.length < STREAMED_FROM_BYTES) {
      const compressed = this.compressors.now(encoding, bytes);
      keep(compressed);
      return reply.header("content-length", compressed.length).send(compressed);
    }
    return reply.send(this.compressAndKeep(encoding, bytes, keep));
  }

  /** Resolves once no recompression is waiting or running (for tests and the bench). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops the recompressions: those waiting are dropped, the one running is not swapped in. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.queuedBytes = 0;
  }

  /** The encoding of ours that the request accepts best; a browser sends the same header every time. */
  private encodingFor(request: FastifyRequest): Encoding | null {
    const header = request.headers["accept-encoding"];
    if (!header || request.headers["x-no-compression"] !== undefined) return null;
    let encoding = this.negotiated.get(header);
    if (encoding === undefined) {
      encoding = negotiate(header.toLowerCase(), [...this.encodings]) as Encoding | null;
      if (this.negotiated.size >= 64) this.negotiated.clear();
      this.negotiated.set(header, encoding);
    }
    return encoding;
  }

  /** The kept answer of `key` when it was made from `source`, marked as just used. */
  private find(key: string, source: string): Kept | undefined {
    const kept = this.kept.get(key);
    if (kept?.source !== source) return undefined;
    this.kept.delete(key);
    this.kept.set(key, kept);
    return kept;
  }

  /**
   * The compressed answer as a stream to send; what passes through is also gathered and kept once the
   * compression has ended. A client that goes away stops the compression, and nothing is kept.
   */
  private compressAndKeep(encoding: Encoding, payload: Buffer, keep: (compressed: Buffer) => void): Readable {
    const compressor = this.compressors.stream(encoding);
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
      keep(Buffer.concat(chunks));
    });
    compressor.on("error", (error) => sent.destroy(error));
    sent.on("close", () => {
      if (!ended) compressor.destroy();
    });
    compressor.end(payload);
    return sent;
  }

  private keep(key: string, source: string, encoding: Encoding, compressed: Buffer, plain: Buffer): void {
    if (compressed.length > this.maxBytes / 2) return;
    let kept = this.kept.get(key);
    if (kept?.source !== source) {
      this.drop(key);
      kept = { source, forms: {}, size: 0 };
    }
    // Another request may have made the same form meanwhile: the one kept stays.
    if (kept.forms[encoding]) return;
    kept.forms[encoding] = compressed;
    kept.size += compressed.length;
    this.size += compressed.length;
    this.kept.delete(key);
    this.kept.set(key, kept);
    for (const [oldest] of this.kept) {
      if (this.size <= this.maxBytes) break;
      this.drop(oldest);
    }
    if (encoding === "br" && this.kept.has(key)) this.recompress({ key, source, plain });
  }

  /** A small answer, sent as it is: kept so that it is not built again while its source stays. */
  private keepSmall(key: string, source: string, bytes: Buffer): void {
    this.counts.misses++;
    this.drop(key);
    this.kept.set(key, { source, forms: {}, small: bytes, size: bytes.length });
    this.size += bytes.length;
    for (const [oldest] of this.kept) {
      if (this.size <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const kept = this.kept.get(key);
    if (!kept) return;
    this.kept.delete(key);
    this.size -= kept.size;
  }

  /**
   * Queues the best brotli form of a kept answer. The answers waiting hold their plain bytes, so the queue
   * holds at most the budget's worth of them; past it an answer keeps its first form.
   */
  private recompress(job: Recompression): void {
    if (!this.compressors.best || this.closed || this.queuedBytes + job.plain.length > this.maxBytes) return;
    this.queue.push(job);
    this.queuedBytes += job.plain.length;
    this.running ??= this.runRecompressions().finally(() => {
      this.running = undefined;
    });
  }

  private async runRecompressions(): Promise<void> {
    for (let job = this.queue.shift(); job; job = this.queue.shift()) {
      this.queuedBytes -= job.plain.length;
      if (this.kept.get(job.key)?.source !== job.source) continue;
      let best: Buffer;
      try {
        best = await (this.compressors.best as (bytes: Buffer) => Promise<Buffer>)(job.plain);
      } catch {
        continue;
      }
      const kept = this.kept.get(job.key);
      const first = kept?.forms.br;
      if (this.closed || !kept || kept.source !== job.source || !first || best.length >= first.length)
        continue;
      kept.forms.br = best;
      kept.size -= first.length - best.length;
      this.size -= first.length - best.length;
      this.counts.recompressed++;
    }
  }
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for a GET). */
function namesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  const wanted = opaque(etag);
  return header.split(",").some((tag) => tag.trim() === "*" || opaque(tag) === wanted);
}

function appendVary(reply: FastifyReply): void {
  const header = reply.getHeader("vary");
  if (header === undefined) {
    reply.header("vary", "accept-encoding");
    return;
  }
  const vary = String(header);
  if (!/\baccept-encoding\b/i.test(vary))
    reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
}
