import type { CatalogRepository, Repository } from "../storage/repository";
import { type RowWrite, unrefused } from "./batches";
import type { CsvRow } from "./csv-rows";
import type { PlannedRecords } from "./planned-records";
import { resultadoVisitaOfRow, tipoClienteOfRow, tipoProductoOfRow } from "./row-rules";
import { type KindCheck, listOf, SeenKeys, Tally } from "./tally";

interface Entry {
  key: string;
  nombre: string;
}

type Catalog = "tipos_cliente" | "tipos_producto" | "resultados_visita";

/** A catalog keyed by a code, as the login answer lists it. */
const byCodigo = (json: string): Entry[] =>
  listOf<{ codigo: string; nombre: string }>(json).map((entry) => ({
    key: entry.codigo,
    nombre: entry.nombre,
  }));

/** A catalog's entries in the order the app offers them, as the files checked so far leave them. */
function entriesOf(planned: PlannedRecords, repository: Repository, catalog: Catalog): Promise<Entry[]> {
  return planned.of(catalog, async () => {
    const { tiposCliente, tiposProducto, resultadosVisita } = await repository.catalogos.catalogsJson();
    if (catalog === "tipos_cliente") return byCodigo(tiposCliente);
    if (catalog === "resultados_visita") return byCodigo(resultadosVisita);
    return listOf<{ id: number; nombre: string }>(tiposProducto).map((tipo) => ({
      key: String(tipo.id),
      nombre: tipo.nombre,
    }));
  });
}

/**
 * The repository the row rules read the catalogs from: a client type or a product family that a catalog
 * file of the same import adds counts as existing, as it will once that file is written.
 */
export function rulesRepository(planned: PlannedRecords, repository: Repository): Repository {
  const stored = repository.catalogos;
  const exists = async (catalog: Catalog, key: string, inStorage: () => Promise<boolean>) =>
    planned.has(catalog)
      ? (await entriesOf(planned, repository, catalog)).some((entry) => entry.key === key)
      : inStorage();
  const catalogos: CatalogRepository = {
    catalogsJson: () => stored.catalogsJson(),
    provinciaExists: (id) => stored.provinciaExists(id),
    resultadoVisitaExists: (codigo) => stored.resultadoVisitaExists(codigo),
    tipoClienteExists: (codigo) => exists("tipos_cliente", codigo, () => stored.tipoClienteExists(codigo)),
    tipoProductoExists: (id) => exists("tipos_producto", String(id), () => stored.tipoProductoExists(id)),
  };
  return { ...repository, catalogos };
}

/**
 * A catalog (client types by `codigo`, product families by `id`), in the order of its rows, which is
 * the order the app offers them in. Entries the file does not name stay, after those it names.
 */
async function checkCatalog(
  rows: CsvRow[],
  stored: Entry[],
  readKey: (
    fields: Record<string, string>,
  ) => Promise<{ ok: true; value: Entry } | { ok: false; reason: string }>,
  save: (repository: Repository, entry: Entry, orden: number) => Promise<void>,
): Promise<KindCheck> {
  const tally = new Tally();
  const seen = new SeenKeys();
  const named: Entry[] = [];
  const writes: RowWrite[] = [];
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
    const orden = named.length;
    named.push(entry);
    const existing = stored.findIndex((candidate) => candidate.key === entry.key);
    if (existing === orden && stored[existing].nombre === entry.nombre) tally.counts.unchanged++;
    else {
      writes.push(unrefused(line, (repository) => save(repository, entry, orden)));
      if (existing === -1) tally.counts.created++;
      else tally.counts.changed++;
    }
  }
  // The entries the file does not name follow those it names: their places are written too, so that no
  // two entries share a place in the catalog's order.
  const namedKeys = new Set(named.map((entry) => entry.key));
  const lastLine = rows.at(-1)?.line ?? 0;
  stored
    .filter((entry) => !namedKeys.has(entry.key))
    .forEach((entry, index) => {
      const orden = named.length + index;
      if (stored.indexOf(entry) !== orden)
        writes.push(unrefused(lastLine, (repository) => save(repository, entry, orden)));
    });
  return tally.check(writes, () => {
    const keys = namedKeys;
    stored.splice(0, stored.length, ...named, ...stored.filter((entry) => !keys.has(entry.key)));
  });
}

/** The client types: `codigo` and `nombre`, as the login answer's `tipos_cliente`. */
export async function checkTiposCliente(
  repository: Repository,
  planned: PlannedRecords,
  rows: CsvRow[],
): Promise<KindCheck> {
  return checkCatalog(
    rows,
    await entriesOf(planned, repository, "tipos_cliente"),
    tipoClienteOfRow,
    (inBatch, entry, orden) => inBatch.importWrites.saveTipoCliente(entry.key, entry.nombre, orden),
  );
}

/** The product families: `id` and `nombre`, as the login answer's `tipos_producto`. */
export async function checkTiposProducto(
  repository: Repository,
  planned: PlannedRecords,
  rows: CsvRow[],
): Promise<KindCheck> {
  return checkCatalog(
    rows,
    await entriesOf(planned, repository, "tipos_producto"),
    tipoProductoOfRow,
    (inBatch, entry, orden) => inBatch.importWrites.saveTipoProducto(Number(entry.key), entry.nombre, orden),
  );
}

/**
 * What may come of a visit: `codigo` and `nombre`, as the login answer's `resultados_visita`, in the order
 * the finish offers them.
 */
export async function checkResultadosVisita(
  repository: Repository,
  planned: PlannedRecords,
  rows: CsvRow[],
): Promise<KindCheck> {
  return checkCatalog(
    rows,
    await entriesOf(planned, repository, "resultados_visita"),
    resultadoVisitaOfRow,
    (inBatch, entry, orden) => inBatch.importWrites.saveResultadoVisita(entry.key, entry.nombre, orden),
  );
}
