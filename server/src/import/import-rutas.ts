import type { ParadaInput, Repository, RutaInput } from "../storage/repository";
import type { CsvRow } from "./csv-rows";
import { clientesByCodigo } from "./import-clientes";
import type { FileOutcome } from "./import-target";
import { rutaOfRow } from "./row-rules";
import { listOf, SeenKeys, Tally } from "./tally";

interface StoredRuta {
  id: number;
  nombre: string;
  descripcion: string;
  zona: string;
  clientes: number[];
}

/** A route as its rows give it: its own fields and its stops, in the order of the rows. */
interface RutaRows extends RutaInput {
  paradas: ParadaInput[];
}

/**
 * Routes, matched by name, each with its clients in the order of its rows (one row per client, named by
 * `codigo`; a route's `descripcion` and `zona` given on any of its rows). The file says all of a route:
 * its clients not in it leave it. Routes the file does not name stay as they are.
 */
export async function importRutas(
  repository: Repository,
  promotorId: number,
  rows: CsvRow[],
): Promise<FileOutcome> {
  const tally = new Tally();
  const clientes = await clientesByCodigo(repository, promotorId);
  const rutas = new Map<string, RutaRows>();
  const onRoute = new SeenKeys();
  for (const { line, fields } of rows) {
    const reading = await rutaOfRow(fields);
    if (!reading.ok) {
      tally.refuse(line, reading.reason);
      continue;
    }
    const row = reading.value;
    const ruta = rutas.get(row.nombre) ?? { nombre: row.nombre, descripcion: "", zona: "", paradas: [] };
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
  const stored = listOf<StoredRuta>(await repository.rutas.listJson(promotorId));
  for (const ruta of rutas.values()) {
    const existing = stored.find((candidate) => candidate.nombre === ruta.nombre);
    const input = { nombre: ruta.nombre, descripcion: ruta.descripcion, zona: ruta.zona };
    if (existing === undefined) {
      const rutaId = await repository.importWrites.createRuta(promotorId, input);
      await repository.importWrites.setParadas(promotorId, rutaId, ruta.paradas);
      tally.counts.created++;
    } else if (sameRuta(existing, ruta, activos)) {
      tally.counts.unchanged++;
    } else {
      await repository.importWrites.updateRuta(promotorId, existing.id, input);
      await repository.importWrites.setParadas(promotorId, existing.id, ruta.paradas);
      tally.counts.changed++;
    }
  }
  return tally.outcome();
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
