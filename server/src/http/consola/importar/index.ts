import multipart from "@fastify/multipart";
import type {
  ImportacionRespuesta,
  PromotoresImportablesRespuesta,
} from "../../../../../contract/consola/importar";
import { KIND_COLUMNS, kindOfFile } from "../../../import/file-kinds";
import { importFiles } from "../../../import/import-files";
import { importTargetOn } from "../../../import/repository-target";
import { ConsolaMessages, ConsolaRefusal } from "../frame/refusal";
import type { ConsolaSection } from "../frame/section";
import type { ConsolaSupervisor } from "../frame/supervisor";
import { importAnswer } from "./answer";
import { IMPORT_LIMITS, type ImportUpload, importMessages, readImportUpload } from "./uploads";

/**
 * The import's files sent from the browser: `POST /importar/comprobar` checks them and writes nothing,
 * `POST /importar/aplicar` checks and writes them, by the rules, batches and report of `npm run import`.
 * A supervisor imports the clients, routes, visits and deposits of one promoter of their own distributor
 * (the field `promotor`, an id from `GET /importar/promotores`); the catalogs are every distributor's, so
 * they are refused here and left to the server's operator.
 */
export const importar: ConsolaSection = async (api, context) => {
  const { repository, settings } = context;

  /** The distributor's accounts; a promoter of another distributor is, to this supervisor, none at all. */
  const promotoresOf = async (supervisor: ConsolaSupervisor) =>
    (await repository.promotores.accounts()).filter(
      (account) => account.distribuidorId === supervisor.distribuidorId,
    );

  /** The e-mail of the promoter the upload names, refused unless it is one of the supervisor's. */
  async function promotorOf(
    upload: ImportUpload,
    supervisor: ConsolaSupervisor,
  ): Promise<string | undefined> {
    const kinds = [...upload.files.keys()].map((name) => ({ name, kind: kindOfFile(name) }));
    const catalog = kinds.find(({ kind }) => kind !== undefined && !KIND_COLUMNS[kind].ofPromotor);
    if (catalog) throw new ConsolaRefusal(400, importMessages.catalog(catalog.name));
    if (upload.promotor === "") {
      if (kinds.some(({ kind }) => kind !== undefined))
        throw new ConsolaRefusal(400, importMessages.noPromotor);
      return undefined;
    }
    const id = /^\d{1,10}$/.test(upload.promotor) ? Number(upload.promotor) : Number.NaN;
    const account = (await promotoresOf(supervisor)).find((candidate) => candidate.id === id);
    if (account === undefined) throw new ConsolaRefusal(404, ConsolaMessages.notFound);
    return account.email;
  }

  api.get(
    "/importar/promotores",
    async (request): Promise<PromotoresImportablesRespuesta> => ({
      promotores: (await promotoresOf(request.supervisor)).map(
        ({ id, nombre, apellidos, email, activo }) => ({
          id,
          nombre: [nombre, apellidos].filter(Boolean).join(" "),
          email,
          activo,
        }),
      ),
    }),
  );

  // The multipart reader serves these two routes alone: the console's other endpoints take JSON only.
  await api.register(async (uploads) => {
    await uploads.register(multipart, { limits: IMPORT_LIMITS });
    for (const [path, dryRun] of [
      ["/importar/comprobar", true],
      ["/importar/aplicar", false],
    ] as const) {
      uploads.post(path, async (request): Promise<ImportacionRespuesta> => {
        const upload = await readImportUpload(request);
        const promotor = await promotorOf(upload, request.supervisor);
        const target = importTargetOn(repository, settings);
        const reports = await importFiles(
          {
            files: [...upload.files.keys()],
            base: "",
            read: async (name) => upload.files.get(name) as Buffer,
            promotor,
            dryRun,
          },
          target,
        );
        return importAnswer(reports, dryRun);
      });
    }
  });
};
