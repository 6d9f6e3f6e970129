import { openRepository } from "../open-storage";
import type { Settings } from "../settings/settings";
import type { Repository } from "../storage/repository";
import type { CsvRow } from "./csv-rows";
import type { FileKind } from "./file-kinds";
import { importTiposCliente, importTiposProducto } from "./import-catalogos";
import { importClientes } from "./import-clientes";
import { importDepositos } from "./import-depositos";
import { importRutas } from "./import-rutas";
import type { FileImporter, FileOutcome, ImportTarget } from "./import-target";
import { importVisitas } from "./import-visitas";

type KindImporter = (
  repository: Repository,
  promotorId: number,
  rows: CsvRow[],
  settings: Settings,
) => Promise<FileOutcome>;

const IMPORTERS: Record<FileKind, KindImporter> = {
  tipos_cliente: (repository, _promotorId, rows) => importTiposCliente(repository, rows),
  tipos_producto: (repository, _promotorId, rows) => importTiposProducto(repository, rows),
  clientes: importClientes,
  rutas: importRutas,
  visitas: importVisitas,
  depositos: importDepositos,
};

/** Each file in a transaction of its own, kept only when none of its rows was refused. */
function fileImporter(repository: Repository, settings: Settings): FileImporter {
  return (kind, promotorId, rows) =>
    repository.transaction(
      (inFile) => IMPORTERS[kind](inFile, promotorId ?? 0, rows, settings),
      (outcome) => outcome.ok,
    );
}

/** The import into the database the settings name (DB_PATH or DATABASE_URL), opened for it alone. */
export async function openImportTarget(settings: Settings, now: number): Promise<ImportTarget> {
  const repository = await openRepository(settings, now);
  return {
    async promotorId(email) {
      return (await repository.promotores.findByEmail(email.trim().toLowerCase()))?.id;
    },
    run(dryRun, work) {
      if (!dryRun) return work(fileImporter(repository, settings));
      // Every file in one transaction that is undone at the end; each file's own is a part of it.
      return repository.transaction(
        (run) => work(fileImporter(run, settings)),
        () => false,
      );
    },
    close: () => repository.close(),
  };
}
