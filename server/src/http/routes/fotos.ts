import multipart, { type Multipart } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import Type from "typebox";
import { type FotoQuota, MAX_FOTOS_VISITA } from "../../storage/repository";
import { todayIn, zonedMoment } from "../../time/zone";
import { cleanPicture } from "../clean-picture";
import type { AppContext } from "../context";
import { sendJson, sendOk } from "../envelope";
import { ApiError, Messages, Status } from "../errors";
import { type Api, formValues } from "../form";
import { id, retryKeyField } from "../form-fields";
import { requireSelf } from "../guards";
import { imageTypeOf } from "../image-type";
import { retryKeyOf } from "../retry-key";
import { unwrap } from "./refusals";

/** The largest photo kept: the app sends about 300 kB, a picture it did not scale down may be more. */
export const MAX_FOTO_BYTES = 5 * 1024 * 1024;

/**
 * What the multipart reader takes at the most: one file and a few short fields. The rest of a larger
 * request is read and dropped, never kept.
 */
const LIMITS = {
  fileSize: MAX_FOTO_BYTES,
  files: 1,
  fields: 4,
  fieldSize: 200,
  fieldNameSize: 50,
  parts: 5,
  headerPairs: 50,
};

export const fotoMessages = {
  tooLarge: "La foto no puede pasar de 5 MB.",
  notAPicture: "El archivo no es una foto: se admiten JPEG, PNG y WebP.",
  missing: "Falta la foto.",
  notMultipart: "La foto se envía como multipart/form-data.",
  tooManyParts: "La petición lleva más de una foto o demasiados campos.",
  visitaNotFound: "La visita no existe.",
  fotoNotFound: "La foto no existe.",
  full: `La visita ya tiene ${MAX_FOTOS_VISITA} fotos.`,
  quotaBytes: (bytes: number) =>
    `Has llegado al espacio para fotos de tu cuenta (${spaceText(bytes)}): elimina alguna antes de añadir otra.`,
  noSpace: "El servidor no tiene espacio para más fotos ahora: avisa a tu distribuidor.",
  quotaDay: (count: number) => `Has llegado al máximo de ${count} fotos por día. Podrás añadir más mañana.`,
};

/** The fields of an upload, besides its file "foto"; the route reads them itself, from the multipart. */
export const fotoUpload = Type.Object({ id: id("visita"), ...retryKeyField });
const listQuery = Type.Object({ id: id("usuario"), visita: id("visita") });
const fotoQuery = Type.Object({ id: id("usuario"), foto: id("foto") });
const fotoDelete = Type.Object({ id: id("foto"), ...retryKeyField });

/**
 * The refusal of what the multipart reader would not take. Whatever else stops the reader (no boundary,
 * a body cut short, a part that is no part) is a body it could not read, the sender's fault; a client
 * that went away meanwhile keeps its error, which is told as such.
 */
function multipartRefusal(error: unknown, request: FastifyRequest): unknown {
  switch ((error as { code?: string }).code) {
    case "FST_REQ_FILE_TOO_LARGE":
      return new ApiError(Status.tooLarge, fotoMessages.tooLarge);
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return new ApiError(Status.unsupported, fotoMessages.notMultipart);
    case "FST_FILES_LIMIT":
    case "FST_FIELDS_LIMIT":
    case "FST_PARTS_LIMIT":
      return new ApiError(Status.badRequest, fotoMessages.tooManyParts);
    default:
      if (error instanceof ApiError || request.raw.socket?.destroyed !== false) return error;
      return new ApiError(Status.badRequest, Messages.unreadableBody);
  }
}

/** The fields of a multipart request (a name sent twice holds both texts) and its one file, "foto". */
async function readUpload(
  request: FastifyRequest,
): Promise<{ fields: Record<string, unknown>; foto?: Buffer }> {
  const fields: Record<string, string | string[]> = {};
  let foto: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: LIMITS }) as AsyncIterableIterator<Multipart>) {
      if (part.type === "file") {
        if (part.fieldname !== "foto") {
          part.file.resume();
          throw new ApiError(Status.badRequest, fotoMessages.missing);
        }
        foto = await part.toBuffer();
      } else {
        const value = String(part.value);
        const held = fields[part.fieldname];
        fields[part.fieldname] = held === undefined ? value : [held, value].flat();
      }
    }
  } catch (error) {
    throw multipartRefusal(error, request);
  }
  return { fields, foto };
}

/** A space of bytes as a reader says it: in GB from one up, else in MB. */
function spaceText(bytes: number): string {
  const gb = bytes / 1024 ** 3;
  return gb >= 1
    ? `${gb.toLocaleString("es-ES", { maximumFractionDigits: 1 })} GB`
    : `${Math.round(bytes / 1024 ** 2)} MB`;
}

/** The promoter's photo quota as of now: the settings', and the start of today in the promoters' zone. */
function fotoQuota(context: AppContext): FotoQuota {
  const now = context.now();
  const { timeZone } = context.settings;
  const [year, month, day] = todayIn(now, timeZone).split("-").map(Number);
  return {
    maxBytes: context.settings.photoQuotaBytes,
    maxPerDay: context.settings.photosPerDay,
    dayStart: zonedMoment({ year, month, day, hour: 0, minute: 0 }, timeZone),
  };
}

/**
 * The photos of a visit (our addition to the app's protocol): a new one arrives as multipart/form-data
 * (`id`, the visit; `foto`, the picture), is checked for its owner, its kind by its first bytes (JPEG, PNG
 * or WebP) and its size (5 MB at the most), is written again without its metadata (`clean-picture.ts`),
 * and is kept in the database, so that every instance serves
 * it; a visit's list, a photo's bytes and a deletion serve only the photo's promoter. The multipart
 * reader is registered for the upload alone: every other endpoint still takes forms only.
 */
export async function registerFotos(app: Api, context: AppContext): Promise<void> {
  const { repository } = context;

  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: LIMITS });
    uploads.post("/visita/foto/", async (request, reply) => {
      const { fields, foto } = await readUpload(request);
      const form = formValues(fotoUpload, fields);
      if (!foto || foto.length === 0) throw new ApiError(Status.badRequest, fotoMessages.missing);
      const tipo = imageTypeOf(foto);
      if (!tipo) throw new ApiError(Status.unsupported, fotoMessages.notAPicture);
      if (await context.diskSpace.isLow()) throw new ApiError(Status.unavailable, fotoMessages.noSpace);
      const clean = await cleanPicture(foto, tipo);
      if (!clean) throw new ApiError(Status.unsupported, fotoMessages.notAPicture);
      const saved = unwrap(
        await repository.fotos.create(
          request.promotorId,
          { visitaId: form.id, tipo, tamano: clean.length, creada: context.now(), datos: clean },
          // The key's fingerprint is of what was sent, the picture before it was written again.
          retryKeyOf(form, foto),
          fotoQuota(context),
        ),
        {
          "not-found": fotoMessages.visitaNotFound,
          full: fotoMessages.full,
          "quota-bytes": fotoMessages.quotaBytes(context.settings.photoQuotaBytes),
          "quota-day": fotoMessages.quotaDay(context.settings.photosPerDay),
        },
      );
      return sendOk(reply, "Foto guardada", { object: saved });
    });
  });

  /** The photos of one of the promoter's visits, oldest first, without their bytes. */
  app.get("/visita/fotos", { schema: { querystring: listQuery } }, async (request, reply) => {
    requireSelf(request, request.query.id);
    const json = await repository.fotos.listJson(request.promotorId, request.query.visita);
    if (json === undefined) throw new ApiError(Status.notFound, fotoMessages.visitaNotFound);
    return sendJson(reply, json);
  });

  /**
   * One photo's picture, to its promoter only. Its kind is the one its bytes showed when it was stored;
   * opened as a page of its own it may run nothing.
   */
  app.get("/visita/foto", { schema: { querystring: fotoQuery } }, async (request, reply) => {
    requireSelf(request, request.query.id);
    const foto = await repository.fotos.get(request.promotorId, request.query.foto);
    if (!foto) throw new ApiError(Status.notFound, fotoMessages.fotoNotFound);
    return reply
      .type(foto.tipo)
      .header("content-security-policy", "default-src 'none'; sandbox")
      .header("content-disposition", "inline")
      .send(foto.datos);
  });

  app.post("/visita/foto/delete/", { schema: { body: fotoDelete } }, async (request, reply) => {
    unwrap(await repository.fotos.delete(request.promotorId, request.body.id, retryKeyOf(request.body)), {
      "not-found": fotoMessages.fotoNotFound,
    });
    return sendOk(reply, "Foto eliminada");
  });
}
