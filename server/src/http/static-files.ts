import { isAbsolute, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Files whose names carry a hash of their content: a new content is a new name. */
const HASHED_FOLDER = `assets${sep}`;

/**
 * What must be asked again at every start: the page, and what makes the installed app (the service worker,
 * the script that registers it, the manifest), so that a new build reaches every phone.
 */
const REVALIDATED = new Set(["index.html", "sw.js", "registerSW.js", "manifest.webmanifest"]);

/** The names of the build's compressed copies, written beside their sources. */
const COMPRESSED_COPY = /\.(br|gz)$/i;

export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Kept, but asked again each time: a new build reaches every phone at its next start. */
export const REVALIDATE = "no-cache";
/**
 * Files kept under their own names (the pictures templates name by path, the favicon): a day, then asked
 * again. Asked again every time, they would cost a request at each screen change: the browser looks up the
 * favicon at every change of the fragment.
 */
export const FOR_A_DAY = "public, max-age=86400";

/** The caching of one of the app's files, by its path inside the build. */
export function cacheControlOf(pathInBuild: string): string {
  if (pathInBuild.startsWith(HASHED_FOLDER)) return IMMUTABLE;
  return REVALIDATED.has(pathInBuild) ? REVALIDATE : FOR_A_DAY;
}

/**
 * Serves the app's build at "/": the hashed assets cached for a year, the page revalidated at each start,
 * the other files kept a day. Each file goes as its `.br` or `.gz` sibling written by the build when the
 * request accepts that encoding.
 */
export async function registerStaticFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const root = isAbsolute(distDir) ? distDir : resolve(distDir);
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    // Source maps, if a build left any, are never served, nor their compressed copies. A compressed copy
    // goes only as an encoding of its source: asked for by its own name, it would go raw, as bytes.
    allowedPath: (path) => !path.toLowerCase().includes(".map") && !COMPRESSED_COPY.test(path),
    // @fastify/static 11 hands over the Fastify reply, not the raw response.
    setHeaders: (reply: FastifyReply, path: string) => {
      // The path is that of the file sent: the precompressed sibling, where one was chosen.
      reply.header("cache-control", cacheControlOf(relative(root, path).replace(COMPRESSED_COPY, "")));
    },
  });
}
