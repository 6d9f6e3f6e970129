import sharp from "sharp";
import type { TipoFoto } from "../storage/repository";

/** Pictures larger than this many pixels are refused unread: a small file may unpack to a huge one. */
const MAX_PIXELS = 50_000_000;

/**
 * A photo as it is kept: decoded and written again in its own kind, turned upright as its orientation
 * said, and with nothing of its metadata (EXIF, XMP, IPTC: the phone's position, maker and serial, the
 * moment), which the server would otherwise hand back to whoever sees the photo. The visit keeps the
 * position of its finish where the promoter's phone gave it, never a photo's. Undefined when the bytes
 * do not decode as a picture of that kind. The work runs on libvips's own threads, off the event loop.
 */
export async function cleanPicture(bytes: Buffer, tipo: TipoFoto): Promise<Buffer | undefined> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: "error" }).rotate();
    if (tipo === "image/png") return await image.png().toBuffer();
    if (tipo === "image/webp") return await image.webp({ quality: 85 }).toBuffer();
    return await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  } catch {
    return undefined;
  }
}
