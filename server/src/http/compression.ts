import { constants, createBrotliCompress, createGzip } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { CompressedAnswers, type Encoding } from "./compressed-answers";

export type { Encoding };

export interface CompressionOptions {
  encodings: Encoding[];
  /** Brotli quality of answers compressed on the fly (0–11). */
  brotliQuality: number;
  /** Gzip level of answers compressed on the fly (1–9). */
  gzipLevel: number;
  /** Keep the compressed form of large answers for the next identical answer (on unless turned off). */
  keepCompressed: boolean;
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
};

/** Answers smaller than this go as they are: their compressed form saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Compresses the answers of every route registered after it, by the request's `Accept-Encoding`: the
 * API's JSON (above the threshold) and any of the app's files that has no precompressed sibling. Large
 * answers are kept compressed for the next identical one (`compressed-answers.ts`). Files served with a
 * `content-encoding` already (the build's `.br` and `.gz`) and hijacked replies (the push stream, written
 * straight to the socket, unbuffered) are left alone. Request bodies are never inflated: the app posts
 * plain forms, and an inflated body would pass the body limit unchecked.
 * Answers the memory of compressed answers, when they are kept.
 */
export async function registerCompression(
  app: FastifyInstance,
  options: Partial<CompressionOptions> | false = {},
): Promise<CompressedAnswers | undefined> {
  if (options === false) return undefined;
  const { encodings, brotliQuality, gzipLevel, keepCompressed } = { ...defaultCompression, ...options };
  const brotliOptions = {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
    },
  };
  const zlibOptions = { level: gzipLevel };
  let kept: CompressedAnswers | undefined;
  if (keepCompressed) {
    const compressor = (encoding: Encoding) =>
      encoding === "br" ? createBrotliCompress(brotliOptions) : createGzip(zlibOptions);
    kept = new CompressedAnswers(compressor, encodings);
    kept.register(app);
  }
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings,
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions,
    zlibOptions,
  });
  return kept;
}
