import sharp from "sharp";
import type { Answer, Client } from "./helpers";

/** A small picture of one colour in `format`, with the metadata a phone writes into its photos. */
export function pictureOf(format: "jpeg" | "png" | "webp", width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#c0392b" } })
    .withExif({
      IFD0: { Make: "Fabricante", Model: "Telefono X", BodySerialNumber: "SN-123456" },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "41/1 23/1 0/1",
        GPSLongitudeRef: "E",
        GPSLongitude: "2/1 10/1 0/1",
      },
    })
    .toFormat(format)
    .toBuffer();
}

/** A JPEG as a phone's camera writes one: a picture, and its maker, serial and position in its EXIF. */
export const JPEG = await pictureOf("jpeg");

/** A multipart body: the fields, then the files, each as [field name, bytes, declared type, file name]. */
export function multipart(
  fields: Record<string, string>,
  files: [string, Buffer, string, string][] = [],
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, bytes, type, fileName] of files)
    form.append(name, new Blob([new Uint8Array(bytes)], { type }), fileName);
  return form;
}

/** Sends `body` to the photo upload as it is. */
export const upload = (client: Client, body: FormData | URLSearchParams): Promise<Answer> =>
  client.send("visita/foto/", { method: "POST", body });

/** Uploads `bytes` as the photo of `visitaId`, with further `fields` beside the visit's id. */
export const uploadFoto = (
  client: Client,
  visitaId: number | string,
  bytes: Buffer,
  type = "image/jpeg",
  fields: Record<string, string> = {},
) => upload(client, multipart({ id: String(visitaId), ...fields }, [["foto", bytes, type, "foto.jpg"]]));
