import type { RowWrite } from "./batches";
import type { RowProblem } from "./csv-rows";
import type { FileCounts } from "./import-target";

/**
 * A file checked by the rules of its kind: when no row was refused, its counts, the writes that make
 * them true and what it changes in the records the next files are checked against (`bringIn`, done once
 * the file is taken); else every refused row, in line order.
 */
export type KindCheck =
  | { ok: true; counts: FileCounts; writes: RowWrite[]; bringIn(): void }
  | { ok: false; problems: RowProblem[] };

/** What a file's check found so far: its counts and its refused rows. */
export class Tally {
  readonly counts: FileCounts = { created: 0, changed: 0, unchanged: 0 };
  private readonly problems: RowProblem[] = [];

  refuse(line: number, reason: string): void {
    this.problems.push({ line, reason });
  }

  /** The file's check: its writes and changes when no row was refused, else every refused row. */
  check(writes: RowWrite[], bringIn: () => void): KindCheck {
    if (this.problems.length === 0) return { ok: true, counts: this.counts, writes, bringIn };
    return { ok: false, problems: [...this.problems].sort((a, b) => a.line - b.line) };
  }
}

/** The first line of each key seen: a key met again is the same record twice in one file. */
export class SeenKeys {
  private readonly lines = new Map<string, number>();

  /** The line where the key was seen before, or undefined (and the key is now seen at `line`). */
  before(key: string, line: number): number | undefined {
    const earlier = this.lines.get(key);
    if (earlier === undefined) this.lines.set(key, line);
    return earlier;
  }
}

/** Parses a list the storage answers as JSON bytes. */
export const listOf = <T>(json: Buffer | string): T[] => JSON.parse(json.toString()) as T[];

/** The id of a record the storage answers as JSON text. */
export const idOf = (json: string): number => (JSON.parse(json) as { id: number }).id;
