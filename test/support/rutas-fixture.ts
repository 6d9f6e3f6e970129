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
