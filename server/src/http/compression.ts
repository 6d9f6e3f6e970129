import { constants } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** The encodings the server compresses with, in its order of preference. */
export type Encoding = "br" | "gzip";

export interface CompressionOptions {
  encodings: Encoding[];
  /** Brotli quality of answers compressed on the fly (0–11). */
  brotliQuality: number;
  /** Gzip level of answers compressed on the fly (1–9). */
  gzipLevel: number;
}

/**
 * Levels chosen by the time to the last byte of a large promoter's login answer (13.6 MB of JSON) over a
 * phone network (`npm run bench -- --compression-levels`): brotli 5 costs little more CPU than gzip 6 and
 * sends 40 % fewer bytes; the qualities above it cost more time than their bytes save.
 */
export const defaultCompression: CompressionOptions = {
  encodings: ["br", "gzip"],
  brotliQuality: 5,
  gzipLevel: 6,
};

/** Answers smaller than this go as they are: their compressed form saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Compresses the answers of every route registered after it, by the request's `Accept-Encoding`: the
 * API's JSON (above the threshold) and any of the app's files that has no precompressed sibling. Files
 * served with a `content-encoding` already (the build's `.br` and `.gz`) and hijacked replies (the push
 * stream, written straight to the socket, unbuffered) are left alone. Request bodies are never inflated:
 * the app posts plain forms, and an inflated body could exceed the body limit only after parsing began.
 */
export async function registerCompression(
  app: FastifyInstance,
  options: Partial<CompressionOptions> | false = {},
): Promise<void> {
  if (options === false) return;
  const { encodings, brotliQuality, gzipLevel } = { ...defaultCompression, ...options };
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings,
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
      },
    },
    zlibOptions: { level: gzipLevel },
  });
}
