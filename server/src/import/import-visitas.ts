import type { Settings } from "../settings/settings";
import type { Repository, VisitaInput } from "../storage/repository";
import { type RowWrite, unrefused } from "./batches";
import type { CsvRow } from "./csv-rows";
import { clientesByCodigo } from "./import-clientes";
import type { PlannedRecords } from "./planned-records";
import { visitaOfRow } from "./row-rules";
import { idOf, type KindCheck, listOf, SeenKeys, Tally } from "./tally";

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
export async function checkVisitas(
  repository: Repository,
  planned: PlannedRecords,
  promotorId: number,
  rows: CsvRow[],
  settings: Settings,
): Promise<KindCheck> {
  const tally = new Tally();
  const clientes = await clientesByCodigo(planned, repository, promotorId);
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
  // The visits of the files checked before this one, over the stored ones they will change.
  const earlierFiles = await planned.of("visitas", async () => new Map<string, StoredVisita>());
  const byKey = new Map([...stored.map((visita) => [storedKey(visita), visita] as const), ...earlierFiles]);
  const { ids } = planned;
  const withStoredIds = (input: VisitaInput): VisitaInput => ({
    ...input,
    clienteId: input.clienteId === null ? null : ids.resolve(input.clienteId),
  });
  const seen = new SeenKeys();
  const writes: RowWrite[] = [];
  const changes = new Map<string, StoredVisita>();
  for (const { line, input } of read) {
    const key = keyOf(input);
    const earlier = seen.before(key, line);
    if (earlier !== undefined) {
      tally.refuse(line, `es la misma visita que la de la línea ${earlier}`);
      continue;
    }
    const existing = byKey.get(key);
    if (existing === undefined) {
      const id = ids.plan();
      changes.set(key, plannedVisita(id, input));
      writes.push({
        line,
        async write(inBatch) {
          const created = await inBatch.visitas.create(promotorId, withStoredIds(input));
          if (!created.ok) return "el cliente de la visita ya no existe";
          ids.settle(id, idOf(created.value));
        },
      });
      tally.counts.created++;
    } else if (existing.estado !== "PEN" || sameAs(existing, input)) {
      tally.counts.unchanged++;
    } else {
      changes.set(key, {
        ...existing,
        tipo: input.tipo,
        titulo: input.titulo,
        observaciones: input.observaciones,
      });
      // One the promoter finishes meanwhile is refused by the storage and stays as it was left.
      writes.push(
        unrefused(line, async (inBatch) => {
          await inBatch.visitas.update(promotorId, ids.resolve(existing.id), withStoredIds(input));
        }),
      );
      tally.counts.changed++;
    }
  }
  return tally.check(writes, () => {
    for (const [key, visita] of changes) earlierFiles.set(key, visita);
  });
}

/** A visit as it will be stored once its row is written: pending. */
const plannedVisita = (id: number, input: VisitaInput): StoredVisita => ({
  id,
  tipo_creacion: input.tipoCreacion,
  estado: "PEN",
  tipo: input.tipo,
  fecha: input.fecha,
  hora: input.hora,
  titulo: input.titulo,
  observaciones: input.observaciones,
  clienteId: input.clienteId ?? "",
});
