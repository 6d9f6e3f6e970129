import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import * as hb from "harfbuzzjs";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);

/** The full Material Icons font (filled), as its npm package ships it. */
export const FULL_FONT = require.resolve("material-icons/iconfont/material-icons.woff2");

/** A font that shapes text (harfbuzz frees its objects when they are collected). */
interface Shaper {
  /** The glyphs a text becomes, ligatures applied. */
  glyphs(text: string): number[];
  /** Every code point the font maps to a glyph. */
  unicodes(): number[];
}

async function shaperOf(font: Buffer): Promise<Shaper> {
  const truetype = await subsetFont(font, "", { keepAllGlyphs: true, targetFormat: "truetype" });
  const face = new hb.Face(new hb.Blob(truetype));
  const shaping = new hb.Font(face);
  return {
    glyphs(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(shaping, buffer);
      return buffer.getGlyphInfos().map((info) => info.codepoint);
    },
    unicodes: () => [...face.collectUnicodes()],
  };
}

/** An icon name the font has no ligature for. */
export class UnknownIconError extends Error {
  constructor(readonly names: string[]) {
    super(`Material Icons has no icon named ${names.map((name) => `"${name}"`).join(", ")}`);
  }
}

/**
 * The Material Icons font cut down to the icons `names`, as WOFF2, ligatures kept: the text "person" still
 * becomes the person icon.
 *
 * Subsetting by text alone keeps nearly the whole font, because the closure over the ligature table keeps
 * every icon whose name can be spelt with the letters given. So each icon is kept by its own code point (the
 * private-use one the font maps to the icon's glyph), with the layout closure off: the subset holds the
 * letters, the icons asked for, and only the ligatures that form those icons.
 */
export async function iconFont(
  names: readonly string[],
  fullFont = readFileSync(FULL_FONT),
): Promise<Buffer> {
  const full = await shaperOf(fullFont);
  const codePointOf = new Map<number, number>();
  for (const unicode of full.unicodes()) {
    const [glyph] = full.glyphs(String.fromCodePoint(unicode));
    if (unicode >= 0xe000 && !codePointOf.has(glyph)) codePointOf.set(glyph, unicode);
  }
  const unknown: string[] = [];
  const codePoints: number[] = [];
  for (const name of names) {
    const glyphs = full.glyphs(name);
    const codePoint = glyphs.length === 1 ? codePointOf.get(glyphs[0]) : undefined;
    if (codePoint === undefined) unknown.push(name);
    else codePoints.push(codePoint);
  }
  if (unknown.length > 0) throw new UnknownIconError(unknown);
  const letters = [...new Set(names.join(""))].join("");
  return subsetFont(fullFont, letters + String.fromCodePoint(...codePoints), {
    noLayoutClosure: true,
    targetFormat: "woff2",
  });
}

/** The glyphs each text becomes in `font` (any format): one glyph where the font has that icon. */
export async function shapedGlyphs(font: Buffer, texts: readonly string[]): Promise<Map<string, number[]>> {
  const shaper = await shaperOf(font);
  return new Map(texts.map((text) => [text, shaper.glyphs(text)]));
}

/**
 * Writes the icon font of `names` into `folder` (once per list of names: the file name holds its hash) and
 * answers its path. The file is written under a temporary name and renamed, so builds running at the same
 * time never read half a font.
 */
export async function writeIconFont(folder: string, names: readonly string[]): Promise<string> {
  const hash = createHash("sha256").update(names.join("\n")).digest("hex").slice(0, 12);
  const path = join(folder, `material-icons-${hash}.woff2`);
  mkdirSync(folder, { recursive: true });
  try {
    readFileSync(path);
    return path;
  } catch {
    const partial = `${path}.${process.pid}.tmp`;
    writeFileSync(partial, await iconFont(names));
    renameSync(partial, path);
    return path;
  }
}
