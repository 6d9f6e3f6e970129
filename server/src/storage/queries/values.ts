/** The columns of an insert or an update and their stored values (`storedValues`), as Kysely takes them. */
export function valuesOf<Row>(columns: readonly string[], values: readonly unknown[]): Row {
  return Object.fromEntries(columns.map((column, index) => [column, values[index]])) as Row;
}
