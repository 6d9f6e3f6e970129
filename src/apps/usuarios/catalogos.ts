import type { EntradaCatalogo, TipoCliente } from "./usuario";

/**
 * The catalogs of a login (client types, product families, provinces) and the look-ups of their shown
 * names. Every look-up takes the catalogs it reads from as an argument, so records derive their names from
 * the catalogs of their own login, and a table test needs no login at all.
 */
export interface Catalogos {
  tiposCliente: readonly TipoCliente[];
  tiposProducto: readonly EntradaCatalogo[];
  provincias: readonly EntradaCatalogo[];
}

export const SIN_CATALOGOS: Catalogos = Object.freeze({
  tiposCliente: [],
  tiposProducto: [],
  provincias: [],
});

/** Each catalog list as a map from its key to its shown name, built once per list. */
const indexes = new WeakMap<readonly object[], Map<string, string>>();

function indexOf<E>(
  catalog: readonly E[],
  key: (entry: E) => unknown,
  name: (entry: E) => string,
): Map<string, string> {
  let index = indexes.get(catalog as readonly object[]);
  if (!index) {
    index = new Map();
    // The first entry with a key wins, as a search from the top would find it.
    for (const entry of catalog) {
      const text = String(key(entry));
      if (!index.has(text)) index.set(text, name(entry));
    }
    indexes.set(catalog as readonly object[], index);
  }
  return index;
}

/** The name of a client type by its `codigo`; the empty text when the catalog has none. */
export function tipoClienteNombre(catalogos: Catalogos, codigo: unknown): string {
  return (
    indexOf(
      catalogos.tiposCliente,
      (tipo) => tipo.codigo,
      (tipo) => tipo.nombre,
    ).get(String(codigo)) ?? ""
  );
}

/** The name of a province by its `id`; the empty text when the catalog has none. */
export function provinciaNombre(catalogos: Catalogos, id: unknown): string {
  return (
    indexOf(
      catalogos.provincias,
      (provincia) => provincia.id,
      (provincia) => provincia.nombre,
    ).get(String(id)) ?? ""
  );
}

/** The name of a product family by its `id`; undefined when the family is not in the catalog. */
export function tipoProductoNombre(catalogos: Catalogos, id: unknown): string | undefined {
  return indexOf(
    catalogos.tiposProducto,
    (familia) => familia.id,
    (familia) => familia.nombre,
  ).get(String(id));
}
