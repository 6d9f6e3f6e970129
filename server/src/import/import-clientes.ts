import type { ClientePlacement } from "../storage/cliente-placement";
import type { ClienteInput, LugarCliente, Repository } from "../storage/repository";
import { type RowWrite, unrefused } from "./batches";
import type { CsvRow } from "./csv-rows";
import { rulesRepository } from "./import-catalogos";
import type { PlannedRecords } from "./planned-records";
import { clienteOfRow, lugarOfRow } from "./row-rules";
import { idOf, type KindCheck, listOf, SeenKeys, Tally } from "./tally";

/** A client as the storage answers it, in the fields the edit form writes. */
export type StoredCliente = { id: number; codigo: string; activo: boolean } & Record<string, unknown>;

/** The fields of a client's answer that its input sets, with the values the input gives them. */
function answerFields(input: ClienteInput): Record<string, unknown> {
  return {
    nombre: input.nombre,
    razon: input.razon,
    direccion: input.direccion,
    cp: input.cp,
    localidad: input.localidad,
    provincia: input.provincia ?? -1,
    web: input.web,
    tipocliente: input.tipoCliente ?? "",
    mecanica: input.potencial.has("mecanica"),
    carroceria: input.potencial.has("carroceria"),
    pintura: input.potencial.has("pintura"),
    neumaticos: input.potencial.has("neumaticos"),
    ERP: input.potencial.has("ERP"),
    SOC_RED: input.potencial.has("SOC_RED"),
    nombrecontacto: input.nombreContacto,
    apellidoscontacto: input.apellidosContacto,
    telefono: input.telefono,
    movil: input.movil,
    email: input.email,
  };
}

/** The place's fields of the answer, when the row gives one (a row without one leaves the stored one). */
const placeFields = (lugar: LugarCliente | undefined): Record<string, unknown> =>
  lugar === undefined ? {} : { latitud: lugar.latitud, longitud: lugar.longitud };

const sameAs = (stored: StoredCliente, input: ClienteInput, lugar: LugarCliente | undefined) =>
  Object.entries({ ...answerFields(input), ...placeFields(lugar) }).every(
    ([field, value]) => stored[field] === value,
  );

/** The promoter's clients by `codigo`, as the files checked so far leave them. */
export function clientesByCodigo(
  planned: PlannedRecords,
  repository: Repository,
  promotorId: number,
): Promise<Map<string, StoredCliente>> {
  return planned.of("clientes", async () => {
    const clientes = listOf<StoredCliente>(await repository.clientes.listJson(promotorId));
    return new Map(clientes.map((cliente) => [cliente.codigo, cliente]));
  });
}

/**
 * The codes of the clients of the promoter's distributor that are other promoters': the database keeps a
 * code to one client of a distributor, so the import may not give one of them to this promoter.
 */
async function codigosAjenos(repository: Repository, promotorId: number): Promise<Set<string>> {
  const credentials = await repository.promotores.credentials(promotorId);
  const codigos = new Set<string>();
  if (credentials === undefined) return codigos;
  for (const other of await repository.promotores.idsOfDistribuidor(credentials.distribuidorId)) {
    if (other === promotorId) continue;
    for (const cliente of listOf<StoredCliente>(await repository.clientes.listJson(other)))
      codigos.add(cliente.codigo);
  }
  return codigos;
}

/**
 * Clients, matched by `codigo`: a new code is a new client, a known one updates that client when the row
 * differs from it. A code of another promoter's client of the same distributor is refused, as the edit
 * form refuses it.
 */
export async function checkClientes(
  repository: Repository,
  planned: PlannedRecords,
  promotorId: number,
  rows: CsvRow[],
): Promise<KindCheck> {
  const tally = new Tally();
  const stored = await clientesByCodigo(planned, repository, promotorId);
  const ajenos = await planned.of("codigos ajenos", () => codigosAjenos(repository, promotorId));
  const rules = rulesRepository(planned, repository);
  // The routes are read once, by the file's first batch: each new client's place is then found among them.
  let placement: ClientePlacement | undefined;
  const seen = new SeenKeys();
  const writes: RowWrite[] = [];
  const changes: StoredCliente[] = [];
  for (const { line, fields } of rows) {
    const reading = await clienteOfRow(fields, promotorId, rules);
    const place = lugarOfRow(fields);
    if (!reading.ok || !place.ok) {
      tally.refuse(line, reading.ok ? (place as { reason: string }).reason : reading.reason);
      continue;
    }
    const input = reading.value;
    const lugar = place.value;
    const { codigo } = input;
    if (codigo === "") {
      tally.refuse(line, "Falta el campo «código».");
      continue;
    }
    const earlier = seen.before(codigo, line);
    if (earlier !== undefined) {
      tally.refuse(line, `el código «${codigo}» ya está en la línea ${earlier}`);
      continue;
    }
    const existing = stored.get(codigo);
    if (existing === undefined) {
      if (ajenos.has(codigo)) {
        tally.refuse(line, `el código «${codigo}» es de un cliente de otro promotor del distribuidor`);
        continue;
      }
      const id = planned.ids.plan();
      changes.push({ id, codigo, activo: true, ...answerFields(input), ...placeFields(lugar) });
      writes.push({
        line,
        async write(inBatch) {
          placement ??= await inBatch.importWrites.placement(promotorId);
          const created = await inBatch.clientes.create(promotorId, input, undefined, placement);
          if (!created.ok)
            return `el código «${codigo}» ya es de otro cliente, guardado mientras se importaba`;
          const createdId = idOf(created.value);
          planned.ids.settle(id, createdId);
          if (lugar) await inBatch.clientes.place(promotorId, createdId, lugar);
        },
      });
      tally.counts.created++;
    } else if (sameAs(existing, input, lugar)) {
      tally.counts.unchanged++;
    } else {
      changes.push({ ...existing, ...answerFields(input), ...placeFields(lugar) });
      writes.push(
        unrefused(line, async (inBatch) => {
          const clienteId = planned.ids.resolve(existing.id);
          await inBatch.clientes.update(promotorId, clienteId, input);
          if (lugar) await inBatch.clientes.place(promotorId, clienteId, lugar);
        }),
      );
      tally.counts.changed++;
    }
  }
  return tally.check(writes, () => {
    for (const cliente of changes) stored.set(cliente.codigo, cliente);
  });
}
