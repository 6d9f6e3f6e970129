import { isAbsolute, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Files whose names carry a hash of their content: a new content is a new name. */
const HASHED_FOLDER = `assets${sep}`;

export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Kept, but asked again each time: a new build reaches every phone at its next start. */
export const REVALIDATE = "no-cache";

/** The caching of one of the app's files, by its path inside the build. */
export function cacheControlOf(pathInBuild: string): string {
  return pathInBuild.startsWith(HASHED_FOLDER) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the app's build at "/": the hashed assets cached for a year, everything else (index.html, the
 * pictures templates name by path, the favicon) revalidated at each use. Each file goes as its `.br` or
 * `.gz` sibling written by the build when the request accepts that encoding.
 */
export async function registerStaticFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const root = isAbsolute(distDir) ? distDir : resolve(distDir);
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    // Source maps, if a build left any, are never served.
    allowedPath: (path) => !path.endsWith(".map"),
    // @fastify/static 11 hands over the Fastify reply, not the raw response.
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header("cache-control", cacheControlOf(relative(root, path)));
    },
  });
}
