/** A figure as the server sent it (a number, or a text of one) as a number; anything else counts 0. */
export const amount = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The drop in a client's sales: last year's total minus this year's; a total that is no number counts 0. */
export const salesDrop = (record: Record<string, unknown>): number =>
  amount(record.total_pasado) - amount(record.total_actual);
