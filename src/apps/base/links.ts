/**
 * Links built from server text. Only web addresses with http: or https: become links (an address without a
 * scheme is taken as http), phone links carry only digits, "+" and spaces, and mail links only one plain
 * address, so that no record can turn a link into script or into another kind of address.
 */
export function webHref(address: unknown): string | undefined {
  const text = typeof address === "string" ? address.trim() : "";
  if (!text) return undefined;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `http://${text}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** "tel:" and the number's digits, "+" and spaces; nothing when no digit is left. */
export function telHref(number: unknown): string | undefined {
  const kept = (typeof number === "string" || typeof number === "number" ? String(number) : "")
    .replace(/[^0-9+ ]/g, "")
    .trim();
  return /\d/.test(kept) ? `tel:${kept}` : undefined;
}

/**
 * "mailto:" and the address, when the text is one plain address (a name, "@", a domain with a dot, no
 * spaces, no second "@" and nothing that would add headers such as "?cc="); nothing otherwise.
 */
export function mailtoHref(address: unknown): string | undefined {
  const text = typeof address === "string" ? address.trim() : "";
  return /^[^\s@?&#%<>"',;:()[\]\\]+@[^\s@?&#%<>"',;:()[\]\\]+\.[^\s@?&#%<>"',;:()[\]\\.]+$/.test(text)
    ? `mailto:${text}`
    : undefined;
}
