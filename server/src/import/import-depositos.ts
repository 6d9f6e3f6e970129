import type { Settings } from "../settings/settings";
import type { DepositoInput, Repository } from "../storage/repository";
import type { CsvRow } from "./csv-rows";
import { clientesByCodigo } from "./import-clientes";
import type { FileOutcome } from "./import-target";
import { depositoOfRow } from "./row-rules";
import { listOf, SeenKeys, Tally } from "./tally";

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

/**
 * Deposits, as the deposit form saves them, each naming its client by `codigo`. A deposit is the same
 * one when its client, reference and day are; its other fields are then updated.
 */
export async function importDepositos(
  repository: Repository,
  promotorId: number,
  rows: CsvRow[],
  settings: Settings,
): Promise<FileOutcome> {
  const tally = new Tally();
  const clientes = await clientesByCodigo(repository, promotorId);
  const stored = listOf<StoredDeposito>(await repository.depositos.listJson(promotorId));
  const byKey = new Map(
    stored.map((deposito) => [keyOf(deposito.clienteId, deposito.referencia, deposito.fecha), deposito]),
  );
  const seen = new SeenKeys();
  for (const { line, fields } of rows) {
    const cliente = clientes.get(fields.codigo ?? "");
    if (cliente === undefined) {
      tally.refuse(line, `no hay ningún cliente con el código «${fields.codigo ?? ""}»`);
      continue;
    }
    const reading = await depositoOfRow(fields, promotorId, cliente.id, repository, settings);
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
      await repository.depositos.create(promotorId, input);
      tally.counts.created++;
    } else if (sameAs(existing, input)) {
      tally.counts.unchanged++;
    } else {
      await repository.depositos.update(promotorId, existing.id, input);
      tally.counts.changed++;
    }
  }
  return tally.outcome();
}
