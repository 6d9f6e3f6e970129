import { clienteFields } from "./clientes-fixture";

/** Routes as the server sends them, for the scenario tests: `clientes` holds the ids in route order. */
export function rutaFields(
  id: number,
  clientes: readonly number[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    nombre: `Ruta ${id}`,
    descripcion: `Talleres de la ruta ${id}`,
    zona: "Valencia Norte",
    clientes: [...clientes],
    ...extra,
  };
}

/** Clients 1 to n on one route, each in its own street, so that every place text tells its client. */
export const deUnaRuta = (n: number): Record<string, unknown>[] =>
  Array.from({ length: n }, (_, i) =>
    clienteFields(i + 1, {
      direccion: `Calle ${i}`,
      cp: `460${String(i).padStart(2, "0")}`,
      posicion: String(i + 1),
    }),
  );

/** The place text of client i of `deUnaRuta`. */
export const lugarDe = (i: number) => `Calle ${i}, 460${String(i).padStart(2, "0")} Valencia`;
