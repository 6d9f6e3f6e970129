/*
 * Checks that page and policy change their nonce together, since a browser refuses scripts and
 * styles whose nonce the policy does not name. A small page and a policy are built around a given
 * nonce, so the expected result is the same text built around the new one.
 */
import { describe, expect, it } from "vitest";
import { newNonce, withFreshNonce } from "./page-nonce";

/**
 * The body holds the bare word "nonce", which must survive: what gets replaced is the whole
 * attribute with its old value.
 */
const PAGE = (nonce: string) =>
  `<html><head><style nonce="${nonce}"></style><link rel="stylesheet" nonce="${nonce}" href="/a.css">` +
  `<script type="module" nonce="${nonce}" src="/a.js"></script></head><body>nonce del texto</body></html>`;
const POLICY = (nonce: string) =>
  `default-src 'self'; script-src 'self' 'nonce-${nonce}' 'strict-dynamic'; style-src 'self' 'nonce-${nonce}'`;

describe("the page the worker serves", () => {
  it("takes a fresh nonce in its policy and in every element that carried the old one, and keeps the rest", async () => {
    const page = new Response(PAGE("viejo"), {
      status: 200,
      headers: {
        "content-security-policy": POLICY("viejo"),
        "content-type": "text/html",
        "x-frame-options": "DENY",
      },
    });
    const served = await withFreshNonce(page, "nuevo");
    expect(await served.text()).toBe(PAGE("nuevo"));
    expect(served.headers.get("content-security-policy")).toBe(POLICY("nuevo"));
    expect(served.headers.get("x-frame-options")).toBe("DENY");
    expect(served.status).toBe(200);
  });

  it("is left as it is when its policy names no nonce (no Maps key)", async () => {
    const page = new Response("<html></html>", {
      headers: { "content-security-policy": "default-src 'self'" },
    });
    // The very same response, its body still unread.
    expect(await withFreshNonce(page, "nuevo")).toBe(page);
  });

  it("gets a different nonce of 16 random bytes every time", () => {
    const nonces = new Set(Array.from({ length: 50 }, () => newNonce()));
    expect(nonces.size).toBe(50);
    // 16 bytes are 22 characters of base64url, without padding.
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});
