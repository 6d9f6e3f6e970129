import type { Repository } from "../storage/repository";
import type { CsvRow } from "./csv-rows";
import type { FileOutcome } from "./import-target";
import { tipoClienteOfRow, tipoProductoOfRow } from "./row-rules";
import { listOf, SeenKeys, Tally } from "./tally";

interface Entry {
  key: string;
  nombre: string;
}

/**
 * A catalog (client types by `codigo`, product families by `id`), in the order of its rows, which is
 * the order the app offers them in. Entries the file does not name stay, after those it names.
 */
async function importCatalog(
  rows: CsvRow[],
  stored: Entry[],
  readKey: (
    fields: Record<string, string>,
  ) => Promise<{ ok: true; value: Entry } | { ok: false; reason: string }>,
  save: (entry: Entry, orden: number) => Promise<void>,
): Promise<FileOutcome> {
  const tally = new Tally();
  const seen = new SeenKeys();
  let orden = 0;
  for (const { line, fields } of rows) {
    const reading = await readKey(fields);
    if (!reading.ok) {
      tally.refuse(line, reading.reason);
      continue;
    }
    const entry = reading.value;
    const earlier = seen.before(entry.key, line);
    if (earlier !== undefined) {
      tally.refuse(line, `«${entry.key}» ya está en la línea ${earlier}`);
      continue;
    }
    const existing = stored.findIndex((candidate) => candidate.key === entry.key);
    if (existing === orden && stored[existing].nombre === entry.nombre) tally.counts.unchanged++;
    else {
      await save(entry, orden);
      if (existing === -1) tally.counts.created++;
      else tally.counts.changed++;
    }
    orden++;
  }
  return tally.outcome();
}

/** The client types: `codigo` and `nombre`, as the login answer's `tipos_cliente`. */
export async function importTiposCliente(repository: Repository, rows: CsvRow[]): Promise<FileOutcome> {
  const { tiposCliente } = await repository.catalogos.catalogsJson();
  const stored = listOf<{ codigo: string; nombre: string }>(tiposCliente).map((tipo) => ({
    key: tipo.codigo,
    nombre: tipo.nombre,
  }));
  return importCatalog(rows, stored, tipoClienteOfRow, (entry, orden) =>
    repository.importWrites.saveTipoCliente(entry.key, entry.nombre, orden),
  );
}

/** The product families: `id` and `nombre`, as the login answer's `tipos_producto`. */
export async function importTiposProducto(repository: Repository, rows: CsvRow[]): Promise<FileOutcome> {
  const { tiposProducto } = await repository.catalogos.catalogsJson();
  const stored = listOf<{ id: number; nombre: string }>(tiposProducto).map((tipo) => ({
    key: String(tipo.id),
    nombre: tipo.nombre,
  }));
  return importCatalog(rows, stored, tipoProductoOfRow, (entry, orden) =>
    repository.importWrites.saveTipoProducto(Number(entry.key), entry.nombre, orden),
  );
}
