import type { Ruta as RutaRecord } from "../../../contract/records";
import type { EntityRecord, Fields } from "../../core/entity-list";
import { amount } from "../clientes/sales-drop";

/** Where a route finds its clients: the promoter's client list, by id in constant time. */
export interface ClientesPorId<C extends Fields = Fields> {
  get(id: unknown): C | undefined;
}

/**
 * A route: a named, ordered sequence of clients that the promoter drives through. The server's fields are
 * kept in the very object the answer brought; the two sales totals are derived into it from its clients.
 */
export type Ruta = EntityRecord &
  RutaRecord & {
    /** This year's sales of its clients, as text with two decimals ("1500.00"). */
    total_actual: string;
    /** Last year's sales of its clients, in the same form. */
    total_pasado: string;
  };

/** The ids of a route's clients in route order; a value that is no list holds none. */
export const clienteIds = (record: Fields): unknown[] =>
  Array.isArray(record.clientes) ? record.clientes : [];

/** The clients of a route that `clientes` holds, in route order; ids that name no client are skipped. */
export function clientesDe<C extends Fields>(record: Fields, clientes: ClientesPorId<C> | undefined): C[] {
  const found: C[] = [];
  if (!clientes) return found;
  for (const id of clienteIds(record)) {
    const cliente = clientes.get(id);
    if (cliente) found.push(cliente);
  }
  return found;
}

/**
 * A sum as decimal text with exactly two digits after a ".", without thousands separators, rounded from
 * the exact value of the double (a tie away from zero: 0.125 gives "0.13"), which is what `toFixed` does.
 * Beyond 10^21, where `toFixed` writes an exponent, every double is a whole number.
 */
export function totalText(sum: number): string {
  if (!Number.isFinite(sum)) return String(sum);
  if (Math.abs(sum) >= 1e21) return `${BigInt(sum)}.00`;
  const text = sum.toFixed(2);
  // A small negative sum rounds to nothing: it is written as nothing, without a sign.
  return text === "-0.00" ? "0.00" : text;
}

/**
 * Derives a route's totals: the sums of `total_actual` and `total_pasado` over the clients of the route
 * found in `clientes` (a total that is no number counts 0). The route's `clientes` keeps every id.
 */
export function parseAttributes(record: Fields, clientes: ClientesPorId | undefined): Ruta {
  const ruta = record as Ruta;
  let actual = 0;
  let pasado = 0;
  for (const cliente of clientesDe(ruta, clientes)) {
    actual += amount(cliente.total_actual);
    pasado += amount(cliente.total_pasado);
  }
  ruta.total_actual = totalText(actual);
  ruta.total_pasado = totalText(pasado);
  return ruta;
}

/** A client's place in its route, as a number; none when the record gives none. */
const posicionDe = (cliente: Fields | undefined): number | undefined => {
  const value = cliente?.posicion;
  if (value === undefined || value === null || value === "") return undefined;
  const posicion = Number(value);
  return Number.isFinite(posicion) ? posicion : undefined;
};

/**
 * Puts a client's id where its record says it goes: out of every route but its own (`ruta`, the route's
 * id), and into its own before the first client placed after it (at the end when its place is not known or
 * is the last). Answers the routes whose clients changed, for them to sum their totals again.
 */
export function colocarCliente(
  rutas: readonly Ruta[],
  cliente: Fields,
  clientes: ClientesPorId | undefined,
): Ruta[] {
  // A route holds its clients' ids as whole numbers; a record whose id is none goes into no route.
  const clienteId = Number(cliente.id);
  if (!Number.isSafeInteger(clienteId)) return [];
  const id = String(clienteId);
  const suya = String(cliente.ruta ?? "");
  const cambiadas: Ruta[] = [];
  for (const ruta of rutas) {
    // A route's ids as the record holds them (none when it holds no list).
    const ids: Ruta["clientes"] = Array.isArray(ruta.clientes) ? ruta.clientes : [];
    const donde = ids.findIndex((held) => String(held) === id);
    if (String(ruta.id) !== suya) {
      if (donde === -1) continue;
      ruta.clientes = ids.filter((held) => String(held) !== id);
      cambiadas.push(ruta);
      continue;
    }
    const otros = ids.filter((held) => String(held) !== id);
    const posicion = posicionDe(cliente);
    const despues =
      posicion === undefined
        ? -1
        : otros.findIndex((held) => (posicionDe(clientes?.get(held)) ?? Number.POSITIVE_INFINITY) > posicion);
    const at = despues === -1 ? otros.length : despues;
    if (donde === at && otros.length === ids.length - 1) continue;
    ruta.clientes = [...otros.slice(0, at), clienteId, ...otros.slice(at)];
    cambiadas.push(ruta);
  }
  return cambiadas;
}
