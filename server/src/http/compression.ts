import { promisify } from "node:util";
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzipSync,
} from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { CompressedAnswers, type Compressors, type Encoding } from "./compressed-answers";

export type { Encoding };

export interface CompressionOptions {
  encodings: Encoding[];
  /** Brotli quality of answers compressed on the fly (0–11). */
  brotliQuality: number;
  /** Gzip level of answers compressed on the fly (1–9). */
  gzipLevel: number;
  /** Keep the compressed forms of the answers made from the lists (on unless turned off). */
  keepCompressed: boolean;
  /** The memory that all kept compressed answers share, in bytes. */
  keptBytes: number;
  /** Make each kept brotli form again at brotli's best level, in the background (on unless turned off). */
  recompress: boolean;
}

/**
 * Levels chosen by the time to the last byte of a large promoter's login answer (13.6 MB of JSON),
 * compressed on the fly, over the bench's phone network (`npm run bench -- --compression-levels`): brotli 5
 * and 6 tie (1.77 s; brotli 4 1.81 s, gzip 6 1.91 s), and 5 takes a quarter less CPU. Repeated answers are
 * kept compressed, so the level costs only a first answer. Gzip is for clients without brotli.
 */
export const defaultCompression: CompressionOptions = {
  encodings: ["br", "gzip"],
  brotliQuality: 5,
  gzipLevel: 6,
  keepCompressed: true,
  keptBytes: 128 * 1024 * 1024,
  recompress: true,
};

declare module "fastify" {
  interface FastifyInstance {
    /** The kept compressed answers, through which the routes send what they make from the lists. */
    answers: CompressedAnswers;
  }
}

const brotliBest = promisify(brotliCompress);

/**
 * The option of the routes that answer through `app.answers`: the general compression's hooks, which
 * would only find the answer compressed already, are left out of their requests.
 */
export const KEPT_ANSWER_ROUTE = { compress: false } as const;

/** Answers smaller than this go as they are: their compressed form saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Compresses the answers of every route registered after it, by the request's `Accept-Encoding`: the
 * API's JSON (above the threshold) and any of the app's files that has no precompressed sibling. The
 * answers made from the lists go through `app.answers` (`compressed-answers.ts`), which keeps their
 * compressed forms for as long as the lists stay the same. Files served with a `content-encoding` already
 * (the build's `.br` and `.gz`, the kept answers) and hijacked replies (the push stream, written straight
 * to the socket, unbuffered) are left alone. Request bodies are never inflated: the app posts plain forms,
 * and an inflated body would pass the body limit unchecked. Answers the kept answers, for their metrics.
 */
export async function registerCompression(
  app: FastifyInstance,
  options: Partial<CompressionOptions> | false = {},
): Promise<CompressedAnswers> {
  const settings = { ...defaultCompression, ...options };
  const { encodings, brotliQuality, gzipLevel, keepCompressed, keptBytes, recompress } = settings;
  const brotliOptions = {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
    },
  };
  const zlibOptions = { level: gzipLevel };
  const compressors: Compressors = {
    stream: (encoding) => (encoding === "br" ? createBrotliCompress(brotliOptions) : createGzip(zlibOptions)),
    now: (encoding, bytes) =>
      encoding === "br" ? brotliCompressSync(bytes, brotliOptions) : gzipSync(bytes, zlibOptions),
    best: recompress
      ? (bytes) =>
          brotliBest(bytes, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
      : undefined,
  };
  // Without compression, or without keeping, the answers are built for every request and sent as they are
  // (or compressed on the fly).
  const kept = options !== false && keepCompressed ? encodings : [];
  const answers = new CompressedAnswers(compressors, kept, keptBytes);
  app.decorate("answers", answers);
  app.addHook("onClose", async () => answers.close());
  if (options === false) return answers;
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings,
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions,
    zlibOptions,
  });
  return answers;
}
