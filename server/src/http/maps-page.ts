import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { CONTENT_SECURITY_POLICY } from "./security-headers";

/**
 * What the Google Maps JavaScript API loads, directive by directive, as Google documents it for a site with
 * an allowlist policy: its scripts, map tiles and pictures, its requests, fonts and stylesheets, the frames
 * of its controls, and the workers it starts from blob: URLs.
 */
export const MAPS_SOURCES: Readonly<Record<string, readonly string[]>> = {
  "script-src": [
    "https://*.googleapis.com",
    "https://*.gstatic.com",
    "https://*.google.com",
    "https://*.ggpht.com",
    "https://*.googleusercontent.com",
  ],
  "img-src": [
    "https://*.googleapis.com",
    "https://*.gstatic.com",
    "https://*.google.com",
    "https://*.googleusercontent.com",
  ],
  "connect-src": [
    "https://*.googleapis.com",
    "https://*.google.com",
    "https://*.gstatic.com",
    "data:",
    "blob:",
  ],
  "font-src": ["https://fonts.gstatic.com"],
  "style-src": ["https://fonts.googleapis.com"],
  "frame-src": ["https://*.google.com"],
  "worker-src": ["blob:"],
};

/**
 * The page's policy widened by `extra`: each directive keeps its own sources (a directive the policy lacks
 * starts from "default-src", which it stood for) and gains the extra ones. Nothing else changes.
 */
export function widenedPolicy(
  policy: Readonly<Record<string, readonly string[]>> = CONTENT_SECURITY_POLICY,
  extra: Readonly<Record<string, readonly string[]>> = MAPS_SOURCES,
): string {
  const widened: Record<string, readonly string[]> = { ...policy };
  for (const [directive, sources] of Object.entries(extra)) {
    const own = policy[directive] ?? policy["default-src"] ?? [];
    widened[directive] = [...new Set([...own, ...sources])];
  }
  return Object.entries(widened)
    .map(([directive, sources]) => `${directive} ${sources.join(" ")}`)
    .join("; ");
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

const MAPS_KEY_META = /<meta\s+name="promotores-maps-key"\s+content="[^"]*"\s*\/?>/;

/** The page with `key` in its "promotores-maps-key" meta tag (added to the head when the page has none). */
export function pageWithMapsKey(html: string, key: string): string {
  const meta = `<meta name="promotores-maps-key" content="${escapeAttribute(key)}">`;
  return MAPS_KEY_META.test(html)
    ? html.replace(MAPS_KEY_META, meta)
    : html.replace("</head>", `${meta}</head>`);
}

/**
 * With a Google Maps key set, the app's page is served with the key written into it and its policy widened
 * by exactly the sources the Maps API needs. Without a key nothing is registered: the built page is served
 * as it is, under the strict policy.
 */
export function registerMapsPage(app: FastifyInstance, mapsKey: string | undefined, distRoot: string): void {
  if (!mapsKey) return;
  const policy = widenedPolicy();
  const page = async (_request: unknown, reply: FastifyReply) => {
    const html = await readFile(join(distRoot, "index.html"), "utf8");
    return reply
      .header("content-security-policy", policy)
      .header("cache-control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(pageWithMapsKey(html, mapsKey));
  };
  app.get("/", page);
  app.get("/index.html", page);
}
