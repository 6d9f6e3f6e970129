import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { defaultSettings, type Settings } from "../settings/settings";
import { CONTENT_SECURITY_POLICY, policyText } from "./security-headers";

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
  return policyText(widened);
}

/** The origin of a tile address: where the page's pictures may also come from. */
export function tilesOrigin(tiles: string): string {
  return new URL(tiles.replace(/\{[a-z]\}/g, "0")).origin;
}

/**
 * The policy of the page and its assets: with a Google Maps key, the strict one (the page's own answer
 * widens it for the Maps API); without, the strict one with pictures also from the map tiles' origin.
 * Either way the built page's inline style sheet is allowed by its hash (`inline-styles.ts`).
 */
export function pagePolicy(
  settings: Pick<Settings, "mapsKey" | "mapTiles">,
  styleHashes: readonly string[] = [],
): string {
  const styles = { "style-src": styleHashes };
  if (settings.mapsKey) return widenedPolicy(CONTENT_SECURITY_POLICY, styles);
  return widenedPolicy(CONTENT_SECURITY_POLICY, { ...styles, "img-src": [tilesOrigin(settings.mapTiles)] });
}

/**
 * The nonce-based policy that Google documents for the Maps API: scripts by the page's nonce and by
 * `'strict-dynamic'` (what a nonced script loads is trusted: our modules, the loader's script, the API's
 * own), styles by the nonce besides our own stylesheets; the API copies the nonce of the page's first
 * nonced `<script>` and `<style>` onto the elements it adds, so its controls keep their styling with no
 * `'unsafe-inline'`. The Google hosts stay in `script-src` for browsers without `'strict-dynamic'`, which
 * ignore it (those with it ignore the hosts). No `'unsafe-eval'`: the app runs no eval, and the maps it
 * draws need none.
 */
export function mapsPolicy(nonce: string, styleHashes: readonly string[] = []): string {
  const nonceSource = `'nonce-${nonce}'`;
  return widenedPolicy(CONTENT_SECURITY_POLICY, {
    ...MAPS_SOURCES,
    "script-src": [nonceSource, "'strict-dynamic'", ...(MAPS_SOURCES["script-src"] ?? [])],
    "style-src": [...styleHashes, nonceSource, ...(MAPS_SOURCES["style-src"] ?? [])],
  });
}

/** A fresh nonce, 16 random bytes in base64url, for one answer of the page. */
export function newNonce(): string {
  return randomBytes(16).toString("base64url");
}

/**
 * The page with `nonce` on every script and on the stylesheets and module preloads, and an empty nonced
 * `<style>` in its head for the Maps API to copy the nonce from.
 */
export function pageWithNonce(html: string, nonce: string): string {
  const stamped = html.replace(/<(script|link)\b([^>]*)>/g, (tag, name: string, attributes: string) => {
    if (/\bnonce=/.test(attributes)) return tag;
    if (name === "link" && !/\brel="(stylesheet|modulepreload)"/.test(attributes)) return tag;
    return `<${name} nonce="${nonce}"${attributes}>`;
  });
  return stamped.replace("</head>", `<style nonce="${nonce}"></style></head>`);
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The page with `value` in its meta tag `name` (added to the head when the page has none). */
export function pageWithMeta(html: string, name: string, value: string): string {
  const tag = new RegExp(`<meta\\s+name="${name}"\\s+content="[^"]*"\\s*\\/?>`);
  const meta = `<meta name="${name}" content="${escapeAttribute(value)}">`;
  return tag.test(html) ? html.replace(tag, meta) : html.replace("</head>", `${meta}</head>`);
}

/** The page with `key` in its "promotores-maps-key" meta tag. */
export const pageWithMapsKey = (html: string, key: string): string =>
  pageWithMeta(html, "promotores-maps-key", key);

/** The page with the map tiles' address and attribution in its meta tags, for the maps drawn without a key. */
export const pageWithTiles = (html: string, { mapTiles, mapAttribution }: Settings): string =>
  pageWithMeta(
    pageWithMeta(html, "promotores-map-tiles", mapTiles),
    "promotores-map-attribution",
    mapAttribution,
  );

/**
 * With a Google Maps key set, the app's page is served with the key written into it, a fresh nonce in
 * it and in its policy at every answer, and the policy widened by exactly the sources the Maps API needs
 * (`mapsPolicy`). Without a key and with tiles other than the defaults, it is served with the tiles'
 * address and attribution written into it (the app draws the default ones when the page names none, so
 * the built page, precompressed, is served as it is then), under the page's policy (`pagePolicy`, set
 * on every page answer). The installed app's worker keeps
 * the page it installed with and stamps a nonce of its own on it at every start
 * (`src/worker/page-nonce.ts`).
 */
export function registerMapsPage(
  app: FastifyInstance,
  settings: Settings,
  distRoot: string,
  styleHashes: readonly string[] = [],
): void {
  const { mapsKey } = settings;
  const defaultTiles =
    settings.mapTiles === defaultSettings.mapTiles &&
    settings.mapAttribution === defaultSettings.mapAttribution;
  if (!mapsKey && defaultTiles) return;
  const page = async (_request: unknown, reply: FastifyReply) => {
    const html = await readFile(join(distRoot, "index.html"), "utf8");
    if (!mapsKey) {
      return reply
        .header("cache-control", "no-cache")
        .type("text/html; charset=utf-8")
        .send(pageWithTiles(html, settings));
    }
    const nonce = newNonce();
    return reply
      .header("content-security-policy", mapsPolicy(nonce, styleHashes))
      .header("cache-control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(pageWithNonce(pageWithMapsKey(html, mapsKey), nonce));
  };
  // The app's page, not the API: the API reference leaves it out.
  const hidden = { schema: { hide: true } };
  app.get("/", hidden, page);
  app.get("/index.html", hidden, page);
}
