import type { Settings } from "../settings/settings";
import type { Repository } from "../storage/repository";
import { writeInBatches } from "./batches";
import type { CsvRow } from "./csv-rows";
import type { FileKind } from "./file-kinds";
import { checkResultadosVisita, checkTiposCliente, checkTiposProducto } from "./import-catalogos";
import { checkClientes } from "./import-clientes";
import { checkDepositos } from "./import-depositos";
import { checkRutas } from "./import-rutas";
import type { ImportTarget } from "./import-target";
import { checkVisitas } from "./import-visitas";
import { PlannedRecords } from "./planned-records";
import type { KindCheck } from "./tally";

type KindChecker = (
  repository: Repository,
  planned: PlannedRecords,
  promotorId: number,
  rows: CsvRow[],
  settings: Settings,
) => Promise<KindCheck>;

const CHECKERS: Record<FileKind, KindChecker> = {
  tipos_cliente: (repository, planned, _promotorId, rows) => checkTiposCliente(repository, planned, rows),
  tipos_producto: (repository, planned, _promotorId, rows) => checkTiposProducto(repository, planned, rows),
  resultados_visita: (repository, planned, _promotorId, rows) =>
    checkResultadosVisita(repository, planned, rows),
  clientes: checkClientes,
  rutas: checkRutas,
  visitas: checkVisitas,
  depositos: checkDepositos,
};

/**
 * An import into an open repository (the server's own, for an import sent to the server): the same
 * checks and batches as the command's; closing it leaves the repository open.
 */
export function importTargetOn(repository: Repository, settings: Settings): ImportTarget {
  const planned = new PlannedRecords();
  // SQLite has one writer at a time: the import leaves it free between batches (see `writeInBatches`).
  const batches = { yieldLock: !settings.databaseUrl };
  return {
    async promotorId(email) {
      return (await repository.promotores.findByEmail(email.trim().toLowerCase()))?.id;
    },
    async check(kind, promotorId, rows) {
      const checked = await CHECKERS[kind](repository, planned, promotorId ?? 0, rows, settings);
      if (!checked.ok) return checked;
      checked.bringIn();
      return {
        ok: true,
        counts: checked.counts,
        write: () => writeInBatches(repository, checked.writes, batches),
      };
    },
    close: async () => {},
  };
}
