import type { Answer, Client } from "./helpers";

/** The first bytes of a JPEG (what the server reads a kind from), and a body after them. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);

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
