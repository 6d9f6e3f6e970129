import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * The Content-Security-Policy of the app's page: every script, style and font from this server only (no
 * inline script, no eval), pictures also as data: URLs (the user's photo) and blob: URLs (a visit's
 * photos, fetched with the session and shown from memory), requests only to this server,
 * and the service worker and the web app manifest of the installed app from this server too.
 * This is the one place to widen when a maps provider is added (its script, tile and API hosts); the
 * map tiles' origin is added where the server is built (`tilesPolicy`).
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "style-src": ["'self'"],
  "font-src": ["'self'"],
  "img-src": ["'self'", "data:", "blob:"],
  "connect-src": ["'self'"],
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

/** A policy as its header writes it. */
export const policyText = (policy: Readonly<Record<string, readonly string[]>>): string =>
  Object.entries(policy)
    .map(([directive, sources]) => `${directive} ${sources.join(" ")}`)
    .join("; ");

const strictPolicy = policyText(CONTENT_SECURITY_POLICY);

const common = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
};

/** Headers of the app's page and its assets, under `policy` (the strict one unless told). */
export function setPageHeaders(reply: FastifyReply, policy = strictPolicy): void {
  reply.headers({
    ...common,
    "content-security-policy": policy,
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin",
    "permissions-policy": "camera=(), microphone=(), geolocation=(self)",
  });
}

const API_HEADERS = { ...common, "cache-control": "no-store" };

/** Headers of API answers: never cached (they hold personal data), never sniffed. */
export function setApiHeaders(reply: FastifyReply): void {
  reply.headers(API_HEADERS);
}

/**
 * Over HTTPS (as the trusted proxy reports it), browsers are told to use nothing else for a year. Over
 * plain HTTP the header would mean nothing, and it is never sent on a guess.
 */
export function setTransportHeaders(request: FastifyRequest, reply: FastifyReply): void {
  if (request.protocol === "https") reply.header("strict-transport-security", "max-age=31536000");
}

export function isApiRequest(request: FastifyRequest): boolean {
  return request.url.startsWith("/promotores/api/");
}
