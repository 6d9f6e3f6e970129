import { toDisposable } from "../../core/lifecycle";
import type { PictureHost, ShownPicture } from "../host";

/** The qualities tried, best first, until the picture fits its size. */
const QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45];

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
}

/**
 * Pictures in the browser: decoded by `createImageBitmap` (turned upright as the camera recorded it),
 * scaled on a canvas and encoded as JPEG, a lower quality at a time until it fits; shown from object URLs.
 */
export class BrowserPictures implements PictureHost {
  async toJpeg(
    file: Blob,
    { maxSide, maxBytes }: { maxSide: number; maxBytes: number },
  ): Promise<Blob | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
    } catch {
      return null;
    }
    try {
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext("2d");
      if (!context) return null;
      // A JPEG has no transparency: what a PNG leaves transparent becomes white, not black.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      let jpeg: Blob | null = null;
      for (const quality of QUALITIES) {
        jpeg = await toBlob(canvas, quality);
        if (!jpeg || jpeg.size <= maxBytes) break;
      }
      return jpeg;
    } finally {
      bitmap.close();
    }
  }

  show(picture: Blob): ShownPicture {
    const url = URL.createObjectURL(picture);
    return Object.assign(
      toDisposable(() => URL.revokeObjectURL(url)),
      { url },
    );
  }
}
