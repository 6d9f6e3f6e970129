/**
 * A fresh nonce for every page the worker serves. With a Maps key the server writes a nonce into the page
 * and its policy (the Maps API copies it onto the styles and scripts it adds); the worker keeps the page
 * it installed with, so without this every start of the installed app would reuse that one nonce until
 * the next version. The worker replaces it, in the policy and in the page alike, at every navigation.
 */

const NONCE_SOURCE = /'nonce-([A-Za-z0-9+/_=-]+)'/;

/** 16 random bytes, base64url: what a policy's nonce-source takes. */
export function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

/** The page with `nonce` in place of the one its policy names; a page whose policy names none, as it is. */
export async function withFreshNonce(page: Response, nonce: string = newNonce()): Promise<Response> {
  const policy = page.headers.get("content-security-policy");
  const old = policy ? NONCE_SOURCE.exec(policy)?.[1] : undefined;
  if (!policy || !old) return page;
  const headers = new Headers(page.headers);
  headers.set("content-security-policy", policy.split(`'nonce-${old}'`).join(`'nonce-${nonce}'`));
  headers.delete("content-length");
  const html = (await page.text()).split(`nonce="${old}"`).join(`nonce="${nonce}"`);
  return new Response(html, { status: page.status, statusText: page.statusText, headers });
}
