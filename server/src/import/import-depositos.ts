import type { Settings } from "../settings/settings";
import type { DepositoInput, Repository } from "../storage/repository";
import { type RowWrite, unrefused } from "./batches";
import type { CsvRow } from "./csv-rows";
import { rulesRepository } from "./import-catalogos";
import { clientesByCodigo } from "./import-clientes";
import type { PlannedRecords } from "./planned-records";
import { depositoOfRow } from "./row-rules";
import { idOf, type KindCheck, listOf, SeenKeys, Tally } from "./tally";

interface StoredDeposito {
  id: number;
  clienteId: number;
  nombre: string;
  referencia: string;
  tipoproducto: number | string | null;
  descripcion: string;
  cantidad: number;
  fecha: string;
}

/** What makes a deposit the same one: its client, its reference and its day. */
const keyOf = (clienteId: number, referencia: string, fecha: number | string) =>
  [clienteId, referencia, String(fecha)].join("\n");

/** A product family as the answer writes it: none is -1 (or absent). */
const family = (value: number | string | null | undefined) =>
  value === null || value === undefined || value === "" || Number(value) === -1 ? null : Number(value);

const sameAs = (stored: StoredDeposito, input: DepositoInput) =>
  stored.nombre === input.nombre &&
  stored.descripcion === input.descripcion &&
  Number(stored.cantidad) === input.cantidad &&
  family(stored.tipoproducto) === input.tipoProducto;

/** The promoter's deposits by client, reference and day, as the files checked so far leave them. */
const depositosOf = (planned: PlannedRecords, repository: Repository, promotorId: number) =>
  planned.of("depositos", async () => {
    const stored = listOf<StoredDeposito>(await repository.depositos.listJson(promotorId));
    return new Map(
      stored.map((deposito) => [keyOf(deposito.clienteId, deposito.referencia, deposito.fecha), deposito]),
    );
  });

/**
 * Deposits, as the deposit form saves them, each naming its client by `codigo`. A deposit is the same
 * one when its client, reference and day are; its other fields are then updated.
 */
export async function checkDepositos(
  repository: Repository,
  planned: PlannedRecords,
  promotorId: number,
  rows: CsvRow[],
  settings: Settings,
): Promise<KindCheck> {
  const tally = new Tally();
  const clientes = await clientesByCodigo(planned, repository, promotorId);
  const byKey = await depositosOf(planned, repository, promotorId);
  const rules = rulesRepository(planned, repository);
  const { ids } = planned;
  const withStoredIds = (input: DepositoInput) => ({ ...input, clienteId: ids.resolve(input.clienteId) });
  const seen = new SeenKeys();
  const writes: RowWrite[] = [];
  const changes = new Map<string, StoredDeposito>();
  for (const { line, fields } of rows) {
    const cliente = clientes.get(fields.codigo ?? "");
    if (cliente === undefined) {
      tally.refuse(line, `no hay ningún cliente con el código «${fields.codigo ?? ""}»`);
      continue;
    }
    const reading = await depositoOfRow(fields, promotorId, cliente.id, rules, settings);
    if (!reading.ok) {
      tally.refuse(line, reading.reason);
      continue;
    }
    const input = reading.value;
    const key = keyOf(input.clienteId, input.referencia, input.fecha);
    const earlier = seen.before(key, line);
    if (earlier !== undefined) {
      tally.refuse(line, `es el mismo depósito que el de la línea ${earlier} (cliente, referencia y fecha)`);
      continue;
    }
    const existing = byKey.get(key);
    if (existing === undefined) {
      const id = ids.plan();
      changes.set(key, { id, ...storedFields(input) });
      writes.push({
        line,
        async write(inBatch) {
          const created = await inBatch.depositos.create(promotorId, withStoredIds(input));
          if (!created.ok) return "el cliente del depósito ya no existe";
          ids.settle(id, idOf(created.value));
        },
      });
      tally.counts.created++;
    } else if (sameAs(existing, input)) {
      tally.counts.unchanged++;
    } else {
      changes.set(key, { id: existing.id, ...storedFields(input) });
      writes.push(
        unrefused(line, async (inBatch) => {
          await inBatch.depositos.update(promotorId, ids.resolve(existing.id), withStoredIds(input));
        }),
      );
      tally.counts.changed++;
    }
  }
  return tally.check(writes, () => {
    for (const [key, deposito] of changes) byKey.set(key, deposito);
  });
}

/** A deposit's fields as the storage answers them once its row is written. */
const storedFields = (input: DepositoInput): Omit<StoredDeposito, "id"> => ({
  clienteId: input.clienteId,
  nombre: input.nombre,
  referencia: input.referencia,
  tipoproducto: input.tipoProducto,
  descripcion: input.descripcion,
  cantidad: input.cantidad,
  fecha: String(input.fecha),
});
