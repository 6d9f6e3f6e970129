/**
 * The characters of Windows-1252's bytes 0x80 to 0x9F, where it differs from Latin-1 (every other byte is
 * the code point of its own value); undefined for the five bytes it leaves unassigned. Node 20's
 * TextDecoder reads "windows-1252" as Latin-1, giving control characters for these bytes (the euro sign,
 * the typographic quotes and dashes that spreadsheets write), so the table is this module's own.
 */
// biome-ignore format: eight bytes a row, as code pages are printed
const HIGH_CONTROLS: readonly (number | undefined)[] = [
  0x20ac, undefined, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021,
  0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, undefined, 0x017d, undefined,
  undefined, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, undefined, 0x017e, 0x0178,
];

/** Whether Windows-1252 gives the byte no character (0x81, 0x8D, 0x8F, 0x90, 0x9D). */
export const unassignedInWindows1252 = (byte: number): boolean =>
  byte >= 0x80 && byte < 0xa0 && HIGH_CONTROLS[byte - 0x80] === undefined;

/** The text of Windows-1252 bytes in which no byte is unassigned. */
export function decodeWindows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString("latin1")
    .replace(/[\x80-\x9f]/g, (char) =>
      String.fromCharCode(HIGH_CONTROLS[char.charCodeAt(0) - 0x80] ?? char.charCodeAt(0)),
    );
}
