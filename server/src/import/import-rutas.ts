import type { ParadaInput, Repository, RutaInput } from "../storage/repository";
import { type RowWrite, unrefused } from "./batches";
import type { CsvRow } from "./csv-rows";
import { clientesByCodigo } from "./import-clientes";
import type { PlannedRecords } from "./planned-records";
import { rutaOfRow } from "./row-rules";
import { type KindCheck, listOf, SeenKeys, Tally } from "./tally";

interface StoredRuta {
  id: number;
  nombre: string;
  descripcion: string;
  zona: string;
  clientes: number[];
}

/** A route as its rows give it: its own fields, its stops in the order of the rows, and its first line. */
interface RutaRows extends RutaInput {
  paradas: ParadaInput[];
  line: number;
}

/** The promoter's routes, as the files checked so far leave them. */
const rutasOf = (planned: PlannedRecords, repository: Repository, promotorId: number) =>
  planned.of("rutas", async () => listOf<StoredRuta>(await repository.rutas.listJson(promotorId)));

/**
 * Routes, matched by name, each with its clients in the order of its rows (one row per client, named by
 * `codigo`; a route's `descripcion` and `zona` given on any of its rows). The file says all of a route:
 * its clients not in it leave it. Routes the file does not name stay as they are.
 */
export async function checkRutas(
  repository: Repository,
  planned: PlannedRecords,
  promotorId: number,
  rows: CsvRow[],
): Promise<KindCheck> {
  const tally = new Tally();
  const clientes = await clientesByCodigo(planned, repository, promotorId);
  const rutas = new Map<string, RutaRows>();
  const onRoute = new SeenKeys();
  for (const { line, fields } of rows) {
    const reading = await rutaOfRow(fields);
    if (!reading.ok) {
      tally.refuse(line, reading.reason);
      continue;
    }
    const row = reading.value;
    const ruta = rutas.get(row.nombre) ?? {
      nombre: row.nombre,
      descripcion: "",
      zona: "",
      paradas: [],
      line,
    };
    rutas.set(row.nombre, ruta);
    const conflict = (["descripcion", "zona"] as const).find(
      (field) => row[field] !== "" && ruta[field] !== "" && row[field] !== ruta[field],
    );
    if (conflict) {
      tally.refuse(
        line,
        `la ruta «${row.nombre}» ya tiene otra ${conflict === "zona" ? "zona" : "descripción"}`,
      );
      continue;
    }
    ruta.descripcion ||= row.descripcion;
    ruta.zona ||= row.zona;
    if (row.codigo === "") continue;
    const cliente = clientes.get(row.codigo);
    if (cliente === undefined) {
      tally.refuse(line, `no hay ningún cliente con el código «${row.codigo}»`);
      continue;
    }
    const earlier = onRoute.before(row.codigo, line);
    if (earlier !== undefined)
      tally.refuse(line, `el cliente «${row.codigo}» ya está en una ruta en la línea ${earlier}`);
    else ruta.paradas.push({ clienteId: cliente.id, activo: row.activo });
  }
  const activos = new Map([...clientes.values()].map((cliente) => [cliente.id, cliente.activo]));
  const stored = await rutasOf(planned, repository, promotorId);
  const writes: RowWrite[] = [];
  const changes: { ruta: RutaRows; id: number }[] = [];
  const { ids } = planned;
  const paradasOf = (ruta: RutaRows) =>
    ruta.paradas.map((parada) => ({ ...parada, clienteId: ids.resolve(parada.clienteId) }));
  for (const ruta of rutas.values()) {
    const existing = stored.find((candidate) => candidate.nombre === ruta.nombre);
    const input = { nombre: ruta.nombre, descripcion: ruta.descripcion, zona: ruta.zona };
    if (existing === undefined) {
      const id = ids.plan();
      changes.push({ ruta, id });
      writes.push(
        unrefused(ruta.line, async (inBatch) => {
          const rutaId = await inBatch.importWrites.createRuta(promotorId, input);
          ids.settle(id, rutaId);
          await inBatch.importWrites.setParadas(promotorId, rutaId, paradasOf(ruta));
        }),
      );
      tally.counts.created++;
    } else if (sameRuta(existing, ruta, activos)) {
      tally.counts.unchanged++;
    } else {
      changes.push({ ruta, id: existing.id });
      writes.push(
        unrefused(ruta.line, async (inBatch) => {
          const rutaId = ids.resolve(existing.id);
          await inBatch.importWrites.updateRuta(promotorId, rutaId, input);
          await inBatch.importWrites.setParadas(promotorId, rutaId, paradasOf(ruta));
        }),
      );
      tally.counts.changed++;
    }
  }
  return tally.check(writes, () => {
    for (const { ruta, id } of changes) bringInRuta(stored, clientes.values(), ruta, id);
  });
}

/** A route written as its rows give it: its clients leave any other route, and take the activity it gives them. */
function bringInRuta(
  stored: StoredRuta[],
  clientes: Iterable<{ id: number; activo: boolean }>,
  ruta: RutaRows,
  id: number,
): void {
  const onIt = new Map(ruta.paradas.map((parada) => [parada.clienteId, parada.activo]));
  for (const other of stored) other.clientes = other.clientes.filter((clienteId) => !onIt.has(clienteId));
  const written = {
    id,
    nombre: ruta.nombre,
    descripcion: ruta.descripcion,
    zona: ruta.zona,
    clientes: ruta.paradas.map((parada) => parada.clienteId),
  };
  const index = stored.findIndex((candidate) => candidate.id === id);
  if (index === -1) stored.push(written);
  else stored[index] = written;
  for (const cliente of clientes) cliente.activo = onIt.get(cliente.id) ?? cliente.activo;
}

function sameRuta(stored: StoredRuta, ruta: RutaRows, activos: Map<number, boolean>): boolean {
  return (
    stored.descripcion === ruta.descripcion &&
    stored.zona === ruta.zona &&
    stored.clientes.length === ruta.paradas.length &&
    ruta.paradas.every(
      (parada, index) =>
        stored.clientes[index] === parada.clienteId && activos.get(parada.clienteId) === parada.activo,
    )
  );
}
