/**
 * Ids for the records an import will create, given while its files are checked (nothing is written yet):
 * the rows of later files name them, and each is exchanged for the stored id once its record is written.
 * They count down from the largest id a form's field takes (15 digits), far above any a database gives.
 */
export class PlannedIds {
  private next = 999_999_999_999_999;
  private readonly planned = new Set<number>();
  private readonly stored = new Map<number, number>();

  /** An id for a record still to be written. */
  plan(): number {
    const id = this.next--;
    this.planned.add(id);
    return id;
  }

  /** The record of the planned id `id` is written, with the id `storedId`. */
  settle(id: number, storedId: number): void {
    this.stored.set(id, storedId);
  }

  /** The stored id of a record: itself for a record that was stored before, its own once written for a planned one. */
  resolve(id: number): number {
    if (!this.planned.has(id)) return id;
    const storedId = this.stored.get(id);
    // The files are written in the order they were checked, so a record is written before any row names it.
    if (storedId === undefined) throw new Error(`a planned record (${id}) is named before it was written`);
    return storedId;
  }
}

/**
 * The records of an import's promoter as the files checked so far will leave them. Each kind is read from
 * the storage the first time a file needs it; a checked file then brings its own changes in (`change`),
 * so that the next files are checked against what the earlier ones will have written. A refused file
 * brings in nothing, as it writes nothing.
 */
export class PlannedRecords {
  readonly ids = new PlannedIds();
  private readonly kinds = new Map<string, Promise<unknown>>();

  /** The records of one kind, read by `read` the first time (the same `kind` must always mean the same type). */
  of<T>(kind: string, read: () => Promise<T>): Promise<T> {
    let records = this.kinds.get(kind);
    if (records === undefined) {
      records = read();
      this.kinds.set(kind, records);
    }
    return records as Promise<T>;
  }

  /** Whether any file has needed the records of `kind`. */
  has(kind: string): boolean {
    return this.kinds.has(kind);
  }
}
