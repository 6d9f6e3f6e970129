import { Jimp } from "jimp";

/** The logo whose emblem (the gear at its left) becomes the app's icon on the home screen. */
export const LOGO = "src/public/img/logotip.png";

/** One picture of the icon set, by the name it is served under. */
export interface AppIcon {
  fileName: string;
  size: number;
  /** "monochrome": a notification's badge, which the phone draws in one colour from its alpha alone. */
  purpose: "any" | "maskable" | "monochrome";
  png: Buffer;
}

type Picture = Awaited<ReturnType<typeof Jimp.read>>;

/** What the search for the emblem reads of a picture: its pixels, as RGBA bytes. */
interface Pixels {
  bitmap: { data: Uint8Array; width: number; height: number };
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** An alpha this low is antialiasing haze, not drawing. */
const VISIBLE_ALPHA = 16;

/**
 * The box of the logo's emblem: the first run of columns, from the left, that hold something visible
 * (the lettering starts after a transparent gap), and the rows that hold something within those columns.
 */
export function emblemBox(picture: Pixels): Box {
  const { data, width, height } = picture.bitmap;
  const visible = (x: number, y: number) => data[(y * width + x) * 4 + 3] > VISIBLE_ALPHA;
  const columnHas = (x: number) => {
    for (let y = 0; y < height; y++) if (visible(x, y)) return true;
    return false;
  };
  let left = 0;
  while (left < width && !columnHas(left)) left++;
  if (left === width) throw new Error("the logo is empty");
  let right = left;
  while (right < width && columnHas(right)) right++;
  const rowHas = (y: number) => {
    for (let x = left; x < right; x++) if (visible(x, y)) return true;
    return false;
  };
  let top = 0;
  while (!rowHas(top)) top++;
  let bottom = height;
  while (!rowHas(bottom - 1)) bottom--;
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/**
 * The emblem centred on a square of `size` pixels, scaled so that its larger side is `share` of the square,
 * over `background` (a colour as 0xRRGGBBAA; transparent when its alpha is 0).
 */
async function iconOf(emblem: Picture, size: number, share: number, background: number): Promise<Buffer> {
  const scale = (size * share) / Math.max(emblem.width, emblem.height);
  const w = Math.round(emblem.width * scale);
  const h = Math.round(emblem.height * scale);
  const scaled = emblem.clone();
  scaled.resize({ w, h });
  const square = new Jimp({ width: size, height: size, color: background });
  square.composite(scaled, Math.round((size - w) / 2), Math.round((size - h) / 2));
  return square.getBuffer("image/png");
}

/**
 * The emblem as a badge: its drawing (what is neither transparent nor near white) in opaque white, the
 * rest transparent, so that the phone's one colour shows the gear and its V, not a blot.
 */
function silhouetteOf(emblem: Picture): Picture {
  const badge = emblem.clone();
  const { data } = badge.bitmap;
  for (let i = 0; i < data.length; i += 4) {
    const drawn = data[i + 3] > VISIBLE_ALPHA && Math.min(data[i], data[i + 1], data[i + 2]) < 200;
    data[i] = data[i + 1] = data[i + 2] = 255;
    data[i + 3] = drawn ? data[i + 3] : 0;
  }
  return badge;
}

/** A colour text "#rrggbb" as the 0xRRGGBBFF that pictures are filled with. */
export function opaque(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  return ((Number.parseInt(match[1], 16) << 8) | 0xff) >>> 0;
}

/**
 * The icons of the installed app, from our logo's emblem:
 * - 192 and 512 px on transparency, the emblem filling the square but for a thin margin;
 * - a maskable 512 px icon, on an opaque `surface` to the edges, the emblem inside the circle of 80 % that a
 *   launcher's mask always keeps (the emblem is round, so its box at 76 % fits in that circle);
 * - a 180 px opaque icon for the home screens that take no manifest icon (`apple-touch-icon`);
 * - a 96 px badge for the notifications, the emblem's drawing in white on transparency.
 */
export async function appIcons(logoPath: string, surface: string): Promise<AppIcon[]> {
  const logo = await Jimp.read(logoPath);
  const box = emblemBox(logo);
  const emblem = logo.clone();
  emblem.crop(box);
  const filled = opaque(surface);
  return [
    { fileName: "icons/icon-192.png", size: 192, purpose: "any", png: await iconOf(emblem, 192, 0.92, 0) },
    { fileName: "icons/icon-512.png", size: 512, purpose: "any", png: await iconOf(emblem, 512, 0.92, 0) },
    {
      fileName: "icons/icon-maskable-512.png",
      size: 512,
      purpose: "maskable",
      png: await iconOf(emblem, 512, 0.76, filled),
    },
    {
      fileName: "icons/apple-touch-icon.png",
      size: 180,
      purpose: "any",
      png: await iconOf(emblem, 180, 0.84, filled),
    },
    {
      fileName: "icons/badge-96.png",
      size: 96,
      purpose: "monochrome",
      png: await iconOf(silhouetteOf(emblem), 96, 0.92, 0),
    },
  ];
}
