/**
 * CSV as Spanish spreadsheets open it: UTF-8 with its byte-order mark (without it they guess another
 * encoding), cells separated by `;` (the comma is the decimal separator there), rows ended by CRLF.
 */

/** The byte-order mark that tells a spreadsheet the file is UTF-8. */
export const BOM = "\uFEFF";

/** The characters that make a spreadsheet read a cell as a formula when the cell begins with one. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A number as the file writes it: with a decimal comma, and never mistaken for a formula. */
export const numberCell = (value: number): string => String(value).replace(".", ",");

/**
 * A text cell: one that begins like a formula is preceded by an apostrophe, which spreadsheets take as
 * "this is text" (and hide), so that opening the file runs nothing; one holding the separator, a quote
 * or a line break is quoted, its quotes doubled.
 */
export function textCell(value: string): string {
  const neutral = FORMULA_START.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(neutral) ? `"${neutral.replaceAll('"', '""')}"` : neutral;
}

/** One row of the file: each cell a text (made safe) or a number, ended by CRLF. */
export const csvRow = (cells: readonly (string | number)[]): string =>
  `${cells.map((cell) => (typeof cell === "number" ? numberCell(cell) : textCell(cell))).join(";")}\r\n`;
