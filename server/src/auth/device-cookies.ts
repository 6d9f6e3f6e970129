import { createHmac, hkdfSync, timingSafeEqual } from "node:crypto";

/** The cookie a device keeps once it has logged in, sent back with its next logins only. */
export const DEVICE_COOKIE = "promotores_dispositivo";

/** How long a device stays known after its last successful login. */
export const DEVICE_COOKIE_MAX_AGE_MS = 180 * 24 * 60 * 60 * 1000;

/** What a key derived for the device cookies from a shared secret is for (kept apart from its other uses). */
export const DEVICE_COOKIE_KEY_PURPOSE = "promotores device cookies";

/** The cookie's text: when it was issued (base 36) and the signature of that moment with the account. */
const COOKIE = /^([0-9a-z]{1,12})\.([A-Za-z0-9_-]{43})$/;

/**
 * Device cookies: a device that has logged in to an account proves it at its next login with a cookie
 * signed for that account (an HMAC of the account and the moment, with a key that every instance shares).
 * Password checks put such devices first, so that strangers guessing from any number of addresses never
 * make the account's owner wait. A cookie proves nothing of a password: it only orders the checks.
 */
export class DeviceCookies {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  /** A key for the cookies from a secret that every instance shares, kept apart from its other uses. */
  static keyFrom(secret: string): Buffer {
    return Buffer.from(hkdfSync("sha256", secret, "", DEVICE_COOKIE_KEY_PURPOSE, 32));
  }

  /** The cookie for a device that has just logged in to `account`. */
  issue(account: string): string {
    const issued = this.now().toString(36);
    return `${issued}.${this.signature(account, issued)}`;
  }

  /** Whether `cookie` was issued to a device of `account` within the cookie's lifetime. */
  recognizes(cookie: string | undefined, account: string): boolean {
    const match = cookie === undefined ? null : COOKIE.exec(cookie);
    if (!match) return false;
    const [, issued, signature] = match;
    const age = this.now() - Number.parseInt(issued, 36);
    if (!(age >= 0 && age <= DEVICE_COOKIE_MAX_AGE_MS)) return false;
    return timingSafeEqual(Buffer.from(signature), Buffer.from(this.signature(account, issued)));
  }

  private signature(account: string, issued: string): string {
    return createHmac("sha256", this.key).update(`${account}\n${issued}`).digest("base64url");
  }
}
