/** A deposit as the server sends it (login answer, "depositos/get", a save's answer), for the scenario tests. */
export function depositoFields(
  id: number,
  clienteId: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    clienteId,
    referencia: `REF-${id}`,
    tipoproducto: 1,
    descripcion: `Expositor ${id}`,
    cantidad: 4,
    fecha: String(new Date(2026, 2, 5, 12, 0).getTime()),
    nombre: `Depósito ${id}`,
    ...extra,
  };
}

/** A new deposit's form as the app sends it, named `nombre`, for the tests of the writes' requests. */
export const depositoForm = (nombre: string): [string, string][] => [
  ["promotorId", "7"],
  ["id", "-1"],
  ["clienteId", "1"],
  ["fecha", "2026-03-05"],
  ["unidades", "1"],
  ["nombre", nombre],
];
