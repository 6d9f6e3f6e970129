import type { Settings } from "../settings/settings";
import type { Repository, VisitaInput } from "../storage/repository";
import type { CsvRow } from "./csv-rows";
import { clientesByCodigo } from "./import-clientes";
import type { FileOutcome } from "./import-target";
import { visitaOfRow } from "./row-rules";
import { listOf, SeenKeys, Tally } from "./tally";

interface StoredVisita {
  id: number;
  tipo_creacion: string;
  estado: string;
  tipo: string;
  fecha: string;
  hora: string;
  titulo: string;
  observaciones: string;
  clienteId: number | "";
}

/** What makes a visit the same one: its kind, client, day and time (and an agenda event's title). */
const keyOf = (v: {
  tipoCreacion: string;
  clienteId: number | null;
  fecha: string;
  hora: string;
  titulo: string;
}) =>
  [v.tipoCreacion, v.clienteId ?? "", v.fecha, v.hora, v.tipoCreacion === "AGE" ? v.titulo : ""].join("\n");

const storedKey = (v: StoredVisita) =>
  keyOf({
    tipoCreacion: v.tipo_creacion,
    clienteId: v.clienteId === "" ? null : v.clienteId,
    fecha: v.fecha,
    hora: v.hora,
    titulo: v.titulo,
  });

const sameAs = (stored: StoredVisita, input: VisitaInput) =>
  stored.tipo === input.tipo &&
  stored.titulo === input.titulo &&
  stored.observaciones === input.observaciones;

/**
 * Visits and agenda events, as the visit form creates them: pending, each client visit naming its
 * client by `codigo`. A visit is the same one when its kind, client, day and time (and an event's title)
 * are; it is changed while pending, and one the promoter has finished or cancelled is left as it is.
 */
export async function importVisitas(
  repository: Repository,
  promotorId: number,
  rows: CsvRow[],
  settings: Settings,
): Promise<FileOutcome> {
  const tally = new Tally();
  const clientes = await clientesByCodigo(repository, promotorId);
  const read: { line: number; input: VisitaInput }[] = [];
  for (const { line, fields } of rows) {
    const codigo = fields.codigo ?? "";
    const cliente = codigo === "" ? undefined : clientes.get(codigo);
    if (codigo !== "" && cliente === undefined) {
      tally.refuse(line, `no hay ningún cliente con el código «${codigo}»`);
      continue;
    }
    if (codigo !== "" && fields.tipo_creacion === "AGE") {
      tally.refuse(line, "un evento de agenda (AGE) no es de ningún cliente: deja «codigo» vacío");
      continue;
    }
    const reading = await visitaOfRow(fields, promotorId, cliente?.id ?? null, settings);
    if (reading.ok) read.push({ line, input: reading.value });
    else tally.refuse(line, reading.reason);
  }
  const days = read.map(({ input }) => input.fecha).sort();
  const stored =
    days.length === 0
      ? []
      : listOf<StoredVisita>(await repository.visitas.rangeJson(promotorId, days[0], days[days.length - 1]));
  const byKey = new Map(stored.map((visita) => [storedKey(visita), visita]));
  const seen = new SeenKeys();
  for (const { line, input } of read) {
    const key = keyOf(input);
    const earlier = seen.before(key, line);
    if (earlier !== undefined) {
      tally.refuse(line, `es la misma visita que la de la línea ${earlier}`);
      continue;
    }
    const existing = byKey.get(key);
    if (existing === undefined) {
      const created = await repository.visitas.create(promotorId, input);
      if (created.ok) tally.counts.created++;
      else tally.refuse(line, "el cliente de la visita no existe");
    } else if (existing.estado !== "PEN" || sameAs(existing, input)) {
      tally.counts.unchanged++;
    } else {
      await repository.visitas.update(promotorId, existing.id, input);
      tally.counts.changed++;
    }
  }
  return tally.outcome();
}
