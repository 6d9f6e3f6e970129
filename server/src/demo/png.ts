import { crc32, deflateSync } from "node:zlib";

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/**
 * A small avatar picture as base64 PNG: a head-and-shoulders silhouette on a coloured disc, drawn pixel
 * by pixel (RGBA, no filter) and compressed with zlib.
 */
export function avatarPngBase64(size = 64, background: [number, number, number] = [2, 73, 134]): string {
  const rows: Buffer[] = [];
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const dx = x - centre;
      const inDisc = dx * dx + (y - centre) ** 2 <= (size / 2) ** 2;
      const head = dx * dx + (y - size * 0.38) ** 2 <= (size * 0.17) ** 2;
      const shoulders = (dx / (size * 0.32)) ** 2 + ((y - size * 0.88) / (size * 0.3)) ** 2 <= 1;
      const colour: [number, number, number, number] = !inDisc
        ? [0, 0, 0, 0]
        : head || shoulders
          ? [235, 240, 245, 255]
          : [...background, 255];
      row.set(colour, 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter, no interlace
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return png.toString("base64");
}
