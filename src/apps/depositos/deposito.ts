import type { Deposito } from "../../../contract/records";
import type { EntityRecord } from "../../core/entity-list";
import { getDateString } from "../../index/format";

/**
 * A deposit: goods of one product family left with a client, as the server sends it. The edit route writes
 * the form's own fields (`fecha_obj`, `tiposProducto`, `promotorId`, `cliente`) into it as well.
 */
export type Desposito = EntityRecord & Deposito;

/**
 * A client id as the index holds it: an integer, whatever form it came in (the number of a record, the
 * text of a URL or of a form field). Undefined for what names no client.
 */
export function clienteKey(id: unknown): number | undefined {
  if (id === undefined || id === null || id === "") return undefined;
  const key = Number.parseInt(String(id), 10);
  return Number.isNaN(key) ? undefined : key;
}

/** Whether a family field names no family: the empty text (and absence). */
const sinFamilia = (tipo: unknown): boolean => tipo === undefined || tipo === null || tipo === "";

/**
 * The order `dep`: by product family id, ascending, deposits without a family first. The server sends a
 * family id as a number (and "" for none), so ids compare as numbers: family 10 comes after family 9. An id
 * that arrives as decimal text compares by its number too; anything that is not a number follows all
 * numbers, by character code.
 */
export function compareFamilias(a: Desposito, b: Desposito): number {
  const x = a.tipoproducto;
  const y = b.tipoproducto;
  // What the server sends, two family ids as numbers, compares at once: the sort of a login's thousands
  // of deposits compares each many times.
  if (typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y))
    return x - y;
  if (sinFamilia(x) || sinFamilia(y)) return Number(!sinFamilia(x)) - Number(!sinFamilia(y));
  const nx = Number(x);
  const ny = Number(y);
  const xNumber = Number.isFinite(nx);
  const yNumber = Number.isFinite(ny);
  if (xNumber && yNumber) return nx - ny;
  if (xNumber !== yNumber) return xNumber ? -1 : 1;
  const tx = String(x);
  const ty = String(y);
  return tx < ty ? -1 : tx > ty ? 1 : 0;
}

/** The deposit's date as the rows show it (day/month/year); the empty text for a date that is not one. */
export function fechaTexto(deposito: Desposito): string {
  const moment = Number(deposito.fecha);
  if (String(deposito.fecha ?? "").trim() === "" || !Number.isFinite(moment)) return "";
  return getDateString(new Date(moment));
}
