import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** A fresh unguessable token (session ids, push device tokens): 256 random bits, URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * What the database keeps of a token: its SHA-256. A copy of the database then holds no usable
 * session or device token.
 */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Compares two secrets in constant time (independent of where they first differ). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Whether an Authorization header carries the expected secret as its bearer token. */
export function bearerMatches(authorization: string | undefined, expected: string): boolean {
  const header = authorization ?? "";
  const given = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
  return sameSecret(given, expected);
}
