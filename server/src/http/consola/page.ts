import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Settings } from "../../settings/settings";
import { pageWithTiles, tilesOrigin, widenedPolicy } from "../maps-page";
import { CONTENT_SECURITY_POLICY } from "../security-headers";
import { CONSOLA_PATH } from "./frame/supervisor";

/** Where the build writes the console's page, inside the build's folder. */
export const CONSOLA_PAGE_FILE = "consola/index.html";

/**
 * The console page's policy: the app's strict one, with pictures also from the map tiles' origin (its maps
 * are drawn with Leaflet on the configured tiles, never with the Google Maps API).
 */
export function consolaPolicy(settings: Pick<Settings, "mapTiles">): string {
  return widenedPolicy(CONTENT_SECURITY_POLICY, { "img-src": [tilesOrigin(settings.mapTiles)] });
}

/**
 * Serves the console's page at `/consola/` (and `/consola` sends there) from the build, with the map tiles'
 * address and attribution written into it, under the console's policy, asked again at every start so that
 * a new build reaches every supervisor. Its scripts and styles are the build's hashed assets, served with
 * the app's.
 */
export function registerConsolaPage(app: FastifyInstance, settings: Settings, distRoot: string): void {
  const policy = consolaPolicy(settings);
  const hidden = { schema: { hide: true } };
  const page = async (_request: unknown, reply: FastifyReply) => {
    const html = await readFile(join(distRoot, CONSOLA_PAGE_FILE), "utf8");
    return reply
      .header("content-security-policy", policy)
      .header("cache-control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(pageWithTiles(html, settings));
  };
  app.get(CONSOLA_PATH, hidden, page);
  app.get(`${CONSOLA_PATH}index.html`, hidden, page);
  app.get(CONSOLA_PATH.slice(0, -1), hidden, (_request, reply) => reply.redirect(CONSOLA_PATH, 301));
}
