import type { Multipart } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import { ConsolaMessages, ConsolaRefusal } from "../frame/refusal";

/** The largest file taken: some tens of thousands of clients' rows. */
export const MAX_IMPORT_FILE_BYTES = 5 * 1024 * 1024;
/** The most files of one import: one of each kind, and a few more of a kind split in parts. */
export const MAX_IMPORT_FILES = 8;

/**
 * What the multipart reader takes at the most: the files and the one field `promotor`. A request over
 * them is refused as soon as the reader meets the excess, so that no more than these is ever held.
 */
export const IMPORT_LIMITS = {
  fileSize: MAX_IMPORT_FILE_BYTES,
  files: MAX_IMPORT_FILES,
  fields: 1,
  fieldSize: 20,
  fieldNameSize: 20,
  parts: MAX_IMPORT_FILES + 1,
  headerPairs: 20,
};

export const importMessages = {
  notMultipart: "Los ficheros se envían como multipart/form-data.",
  tooLarge: `Cada fichero puede tener ${MAX_IMPORT_FILE_BYTES / 1024 / 1024} MB a lo más.`,
  tooMany: `Se importan ${MAX_IMPORT_FILES} ficheros a lo más cada vez.`,
  noFiles: "Elige al menos un fichero.",
  sameName: (name: string) => `Hay dos ficheros que se llaman «${name}»: cada uno ha de tener su nombre.`,
  noPromotor: "Elige el promotor de quien son los datos.",
  catalog: (name: string) =>
    `${name}: los catálogos (tipos de cliente, familias de producto y resultados de visita) son comunes a ` +
    "todos los distribuidores; no se importan desde la consola sino por el operador del servidor.",
};

/** The files of an upload by their names, in the order sent, and its field `promotor` (empty without it). */
export interface ImportUpload {
  files: Map<string, Buffer>;
  promotor: string;
}

/** The refusal of what the multipart reader would not take; a body it could not read is the sender's fault. */
function uploadRefusal(error: unknown, request: FastifyRequest): unknown {
  if (error instanceof ConsolaRefusal) return error;
  switch ((error as { code?: string }).code) {
    case "FST_REQ_FILE_TOO_LARGE":
      return new ConsolaRefusal(413, importMessages.tooLarge);
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return new ConsolaRefusal(415, importMessages.notMultipart);
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
      return new ConsolaRefusal(413, importMessages.tooMany);
    case "FST_FIELDS_LIMIT":
      return new ConsolaRefusal(400, ConsolaMessages.badRequest);
    default:
      // A client that went away meanwhile keeps its error, which is logged as such.
      if (request.raw.socket?.destroyed !== false) return error;
      return new ConsolaRefusal(400, ConsolaMessages.badRequest);
  }
}

/** Reads an import's upload: every part a file but the field `promotor`, each file whole, within the limits. */
export async function readImportUpload(request: FastifyRequest): Promise<ImportUpload> {
  if (!request.isMultipart()) throw new ConsolaRefusal(415, importMessages.notMultipart);
  const files = new Map<string, Buffer>();
  let promotor = "";
  try {
    const parts = request.parts({ limits: IMPORT_LIMITS }) as AsyncIterableIterator<Multipart>;
    for await (const part of parts) {
      if (part.type === "field") {
        if (part.fieldname !== "promotor" || part.valueTruncated)
          throw new ConsolaRefusal(400, ConsolaMessages.badRequest);
        promotor = String(part.value).trim();
        continue;
      }
      const name = part.filename.trim();
      const bytes = await part.toBuffer();
      if (name === "") throw new ConsolaRefusal(400, ConsolaMessages.badRequest);
      if (files.has(name)) throw new ConsolaRefusal(400, importMessages.sameName(name));
      files.set(name, bytes);
    }
  } catch (error) {
    throw uploadRefusal(error, request);
  }
  if (files.size === 0) throw new ConsolaRefusal(400, importMessages.noFiles);
  return { files, promotor };
}
