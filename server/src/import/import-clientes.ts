import type { ClienteInput, Repository } from "../storage/repository";
import type { CsvRow } from "./csv-rows";
import type { FileOutcome } from "./import-target";
import { clienteOfRow } from "./row-rules";
import { listOf, SeenKeys, Tally } from "./tally";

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

const sameAs = (stored: StoredCliente, input: ClienteInput) =>
  Object.entries(answerFields(input)).every(([field, value]) => stored[field] === value);

/** The promoter's clients by `codigo`. */
export async function clientesByCodigo(
  repository: Repository,
  promotorId: number,
): Promise<Map<string, StoredCliente>> {
  const clientes = listOf<StoredCliente>(await repository.clientes.listJson(promotorId));
  return new Map(clientes.map((cliente) => [cliente.codigo, cliente]));
}

/**
 * Clients, matched by `codigo`: a new code is a new client, a known one updates that client when the row
 * differs from it. A code of another promoter's client of the same distributor is refused, as the edit
 * form refuses it.
 */
export async function importClientes(
  repository: Repository,
  promotorId: number,
  rows: CsvRow[],
): Promise<FileOutcome> {
  const tally = new Tally();
  const stored = await clientesByCodigo(repository, promotorId);
  // The routes are read once for the whole file: each new client's place is then found among them.
  const placement = await repository.importWrites.placement(promotorId);
  const seen = new SeenKeys();
  for (const { line, fields } of rows) {
    const reading = await clienteOfRow(fields, promotorId, repository);
    if (!reading.ok) {
      tally.refuse(line, reading.reason);
      continue;
    }
    const input = reading.value;
    if (input.codigo === "") {
      tally.refuse(line, "Falta el campo «código».");
      continue;
    }
    const earlier = seen.before(input.codigo, line);
    if (earlier !== undefined) {
      tally.refuse(line, `el código «${input.codigo}» ya está en la línea ${earlier}`);
      continue;
    }
    const existing = stored.get(input.codigo);
    if (existing === undefined) {
      // A part of its own: a refused insert leaves the file's transaction usable (PostgreSQL).
      const created = await repository.transaction(
        (part) => part.clientes.create(promotorId, input, undefined, placement),
        (result) => result.ok,
      );
      if (created.ok) tally.counts.created++;
      else
        tally.refuse(line, `el código «${input.codigo}» es de un cliente de otro promotor del distribuidor`);
    } else if (sameAs(existing, input)) {
      tally.counts.unchanged++;
    } else {
      await repository.clientes.update(promotorId, existing.id, input);
      tally.counts.changed++;
    }
  }
  return tally.outcome();
}
