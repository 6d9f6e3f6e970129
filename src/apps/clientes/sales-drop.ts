/** A figure as the server sent it (a number, or a text of one) as a number; anything else counts 0. */
export const amount = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The drop in a client's sales: last year's total minus this year's; a total that is no number counts 0. */
export const salesDrop = (record: Record<string, unknown>): number =>
  amount(record.total_pasado) - amount(record.total_actual);

/** What the sales dot and the deposits icon mean, where they are shown and for screen readers. */
export const SIGNIFICADO = {
  alza: "Ventas iguales o mayores que el año pasado",
  baja: "Ventas menores que el año pasado",
  depositos: "Tiene depósitos",
} as const;
