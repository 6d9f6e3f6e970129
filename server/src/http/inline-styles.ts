import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** The hash source of a policy (`'sha256-…'`) that allows an inline `<style>` of exactly this text. */
export const styleHashSource = (css: string): string =>
  `'sha256-${createHash("sha256").update(css, "utf8").digest("base64")}'`;

/**
 * The hash sources of the `<style>` elements of the built page (the build writes its style sheet
 * inline): the page's policy allows those texts and no other inline style. None without a built page.
 */
export function pageStyleHashes(distRoot: string | null): string[] {
  if (distRoot === null) return [];
  const page = join(distRoot, "index.html");
  if (!existsSync(page)) return [];
  const html = readFileSync(page, "utf8");
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => styleHashSource(match[1]));
}
