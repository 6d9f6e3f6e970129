import { decodeWindows1252, unassignedInWindows1252 } from "./windows-1252";

export type TextEncoding = "UTF-8" | "Windows-1252";

/** A file's bytes read as text, or why they are not text. */
export type FileText = { ok: true; text: string; encoding: TextEncoding } | { ok: false; reason: string };

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/** Control bytes, other than tab and the line breaks, which no text of a spreadsheet holds. */
const isControl = (byte: number) =>
  (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d) || byte === 0x7f;

const validUtf8 = (bytes: Uint8Array, stream = false): boolean => {
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(bytes, { stream });
    return true;
  } catch {
    return false;
  }
};

/**
 * The text of an imported file. UTF-8 (a byte-order mark is dropped) when the bytes are valid UTF-8;
 * otherwise Windows-1252, what spreadsheets in Spain save as "CSV", when every byte is a character of it.
 * A file with a control byte, or with a byte Windows-1252 leaves unassigned, is neither, and so is a file
 * that starts with UTF-8's byte-order mark and then is not UTF-8: read in either, it would store garbled
 * names, so it is refused naming the line and the byte.
 */
export function decodeFile(bytes: Uint8Array): FileText {
  if (validUtf8(bytes)) {
    const control = bytes.findIndex(isControl);
    if (control >= 0) return notText(bytes, control);
    return { ok: true, text: new TextDecoder("utf-8").decode(bytes), encoding: "UTF-8" };
  }
  if (BYTE_ORDER_MARK.every((byte, index) => bytes[index] === byte)) {
    const fault = firstInvalidUtf8(bytes);
    return { ok: false, reason: `empieza con la marca de UTF-8 pero no es UTF-8: ${byteAt(bytes, fault)}` };
  }
  const fault = bytes.findIndex((byte) => isControl(byte) || unassignedInWindows1252(byte));
  if (fault >= 0) return notText(bytes, fault);
  return { ok: true, text: decodeWindows1252(bytes), encoding: "Windows-1252" };
}

const notText = (bytes: Uint8Array, index: number): FileText => ({
  ok: false,
  reason: `no es texto en UTF-8 ni en Windows-1252: ${byteAt(bytes, index)}`,
});

/**
 * Where the first byte that breaks UTF-8 is: the start of the character that the longest readable start
 * of the file leaves cut, or else the byte just after that start. (A start that does not read as UTF-8
 * never does once longer, so the longest one is found by halving.)
 */
function firstInvalidUtf8(bytes: Uint8Array): number {
  let valid = 0;
  let invalid = bytes.length;
  while (invalid - valid > 1) {
    const middle = Math.floor((valid + invalid) / 2);
    if (validUtf8(bytes.subarray(0, middle), true)) valid = middle;
    else invalid = middle;
  }
  if (validUtf8(bytes.subarray(0, valid))) return valid;
  // The cut character starts at the last byte that does not continue one (10xxxxxx).
  let start = valid - 1;
  while ((bytes[start] & 0xc0) === 0x80) start--;
  return start;
}

/**
 * A byte as the report names it: its line (a line ends at CR LF, LF or a CR alone, as the CSV reader
 * counts them) and its position in the line, counted in bytes from 1 (a Windows-1252 character is one).
 */
function byteAt(bytes: Uint8Array, index: number): string {
  let line = 1;
  let start = 0;
  for (let at = 0; at < index; at++) {
    const lineEnd = bytes[at] === 0x0a || (bytes[at] === 0x0d && bytes[at + 1] !== 0x0a);
    if (lineEnd) {
      line++;
      start = at + 1;
    }
  }
  const hex = bytes[index].toString(16).toUpperCase().padStart(2, "0");
  return `la línea ${line} tiene el byte 0x${hex} en la posición ${index - start + 1}`;
}
