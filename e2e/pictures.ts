import { Jimp } from "jimp";

/** A camera-sized picture with something in it (two gradients), as PNG bytes. */
export async function cameraPicture(width: number, height: number): Promise<Buffer> {
  const image = new Jimp({ width, height, color: 0x1e88e5ff });
  image.scan(0, 0, width, height, (x, y, index) => {
    image.bitmap.data[index] = Math.round((x / width) * 255);
    image.bitmap.data[index + 1] = Math.round((y / height) * 255);
  });
  return image.getBuffer("image/png");
}
