import { type Disposable, Listeners } from "./lifecycle";
import { SlicedSort } from "./sliced-sort";

/**
 * The entity list: records kept in the order of a comparator, found by `id` in constant time, with
 * notifications when a record is added, changed or removed. Every list of the app derives from it.
 */

/** A record: a map of named fields with an `id`. */
export interface EntityRecord {
  id: number | string;
  [field: string]: unknown;
}

export type Fields = Record<string, unknown>;

/** Whether a value from the server is a record: an object, not an array, that has an `id`. */
export function isRecord(value: unknown): value is EntityRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) && "id" in value;
}
export type ListEvent = "add" | "change" | "remove";
export type Comparator<M> = (a: M, b: M) => number;
type Listener<M> = (model: M) => void;

/**
 * Ids are compared as text, so the "5" of a URL fragment finds the record whose id is the number 5. The
 * key of an integer id is the number itself, and a text that an integer writes ("5", not "05") is keyed by
 * that integer: the same matches as comparing texts, without writing a text for each of a login's
 * thousands of ids.
 */
function keyOf(id: unknown): string | number {
  if (typeof id === "number") return Number.isSafeInteger(id) ? id : String(id);
  const text = String(id);
  const number = Number(text);
  return Number.isSafeInteger(number) && String(number) === text ? number : text;
}

/** Whether two field values differ; arrays and objects from JSON are compared by content. */
function differs(a: unknown, b: unknown): boolean {
  if (a === b) return false;
  if (typeof a === "object" && typeof b === "object" && a !== null && b !== null) {
    return JSON.stringify(a) !== JSON.stringify(b);
  }
  return true;
}

/** How many records enter between two looks at the clock, when they enter a slice at a time. */
const ENTER_CHECK = 32;

export class EntityList<M extends EntityRecord = EntityRecord> implements Iterable<M> {
  private held: M[] = [];
  private readonly heldById = new Map<string | number, M>();
  /** The records a `reset` gave that have not entered yet (are not derived nor found by id). */
  private waiting: (Fields | M)[] | undefined;
  /** How many of the waiting records have entered already, when they enter a slice at a time. */
  private entered = 0;
  /**
   * The position in `held` of the first record still to derive, while records that a `reset` gave have
   * entered (are found by id) but are not all derived yet.
   */
  private deriveFrom: number | undefined;
  /** Records that `get` derived ahead of the others, which their derivation in order then skips. */
  private readonly derivedAhead = new Set<M>();
  /** The comparator the held records are still to be sorted by, when they are not in order yet. */
  private unsortedFor: Comparator<M> | undefined;
  /** The sort by `unsortedFor` under way a slice at a time, if one is. */
  private sorting: SlicedSort<M> | undefined;
  private readonly listeners: Record<ListEvent, Listeners<M>> = {
    add: new Listeners(),
    change: new Listeners(),
    remove: new Listeners(),
  };
  /** The list's order; records that compare equal keep their relative order. */
  comparator: Comparator<M> | undefined;
  /** Grows at every change of the records or their order, so that a reader may keep what it derived. */
  version = 0;
  /**
   * Whether a record derives its fields from itself alone (and what the list was built with), whatever
   * the others: then `get` on a list whose records wait derives only the record it answers (today's plan
   * reads one client of thousands before the home screen shows), and the others wait for their turn.
   * A list whose derivation depends on the order the records come in (an index of first appearances)
   * leaves it false: any reading derives them all, in their order.
   */
  protected readonly derivesAlone: boolean = false;

  /**
   * An empty list. Records come with `reset` after construction, once a derived list's own fields (its
   * comparator, its catalogs) are in place.
   */
  constructor(comparator?: Comparator<M>) {
    this.comparator = comparator;
  }

  /** A list of this kind holding `records`. */
  static of<L extends { reset(records: Iterable<Fields>): void }>(
    this: new () => L,
    records: Iterable<Fields>,
  ): L {
    const list = new this();
    list.reset(records);
    return list;
  }

  /**
   * The records by id, once the records a `reset` gave have entered and been derived. A login hands over
   * thousands of records to lists that the home screen does not show: they enter, and are sorted, when
   * first read.
   */
  private get byId(): Map<string | number, M> {
    if (this.waiting) this.enterWaiting();
    if (this.deriveFrom !== undefined) this.deriveHeld();
    return this.heldById;
  }

  /** The records by id once they have entered, some perhaps not derived yet: for finding them. */
  private get byIdEntered(): Map<string | number, M> {
    if (this.waiting) this.enterWaiting();
    return this.heldById;
  }

  /** The records in the list's order, once they have entered, been derived and been sorted. */
  protected get models(): M[] {
    if (this.waiting) this.enterWaiting();
    if (this.deriveFrom !== undefined) this.deriveHeld();
    if (this.unsortedFor) this.sortNow(this.unsortedFor);
    return this.held;
  }

  /** Lets the records a `reset` gave enter now, in their order, and sorts them: what a first reading does. */
  settle(): void {
    void this.models;
  }

  /**
   * What `settle` does, a part at a time: records enter and are sorted until `sliceOver` says the slice is
   * over. True once the list is settled; a reading in between settles the rest at once.
   */
  settleSome(sliceOver: () => boolean): boolean {
    if (this.waiting && !this.enterWaiting(sliceOver)) return false;
    if (this.deriveFrom !== undefined && !this.deriveHeld(sliceOver)) return false;
    const comparator = this.unsortedFor;
    if (!comparator) return true;
    this.sorting ??= new SlicedSort(this.held, comparator);
    if (!this.sorting.step(sliceOver)) return false;
    this.sortNow(comparator);
    return true;
  }

  /** Puts the held records in order at once, ending the sort under way if there is one. */
  private sortNow(comparator: Comparator<M>): void {
    this.unsortedFor = undefined;
    const sorting = this.sorting;
    this.sorting = undefined;
    if (!sorting) {
      this.held.sort(comparator);
      return;
    }
    sorting.step(() => false);
    this.held = sorting.sorted;
  }

  /**
   * Lets the waiting records enter, in their order, to be found by id (the first of the records with the
   * same id); they are derived afterwards (`deriveHeld`). With `sliceOver`, only until it says so (false).
   */
  private enterWaiting(sliceOver?: () => boolean): boolean {
    const records = this.waiting ?? [];
    this.deriveFrom ??= this.held.length;
    while (this.entered < records.length) {
      const model = records[this.entered++] as M;
      const key = keyOf(model.id);
      if (!this.heldById.has(key)) {
        this.heldById.set(key, model);
        this.held.push(model);
      }
      if (sliceOver && this.entered % ENTER_CHECK === 0 && sliceOver()) return false;
    }
    this.waiting = undefined;
    this.entered = 0;
    return true;
  }

  /**
   * Derives the records that entered and are not derived yet, in their order, but those `get` derived
   * ahead; with `sliceOver`, only until it says so (false).
   */
  private deriveHeld(sliceOver?: () => boolean): boolean {
    const held = this.held;
    const ahead = this.derivedAhead;
    let index = this.deriveFrom ?? held.length;
    while (index < held.length) {
      const model = held[index++];
      if (ahead.size === 0 || !ahead.has(model)) this.prepareModel(model);
      if (sliceOver && index % ENTER_CHECK === 0 && index < held.length && sliceOver()) {
        this.deriveFrom = index;
        return false;
      }
    }
    this.deriveFrom = undefined;
    ahead.clear();
    return true;
  }

  /**
   * A record enters the list as the very object that came (a login answer holds thousands of records, and
   * the clients of a route hold the promoter's own): derived fields are written into it, nothing is copied.
   */
  private derived(fields: Fields | M): M {
    const model = fields as M;
    this.prepareModel(model);
    return model;
  }

  /** Runs for a record when it enters the list and when it changes: derived lists derive fields here. */
  protected prepareModel(_model: M): void {}

  get length(): number {
    return this.byIdEntered.size;
  }

  [Symbol.iterator](): Iterator<M> {
    return this.models[Symbol.iterator]();
  }

  /** The record at `index` of the list's order. */
  at(index: number): M | undefined {
    return this.models[index];
  }

  /** The record with `id`, derived; on a list whose records wait, perhaps the only one derived yet. */
  get(id: unknown): M | undefined {
    const model = this.byIdEntered.get(keyOf(id));
    if (model && this.deriveFrom !== undefined) {
      // Ahead of the others only while none has been derived in order (nor a slice taken) yet.
      if (!this.derivesAlone || this.deriveFrom !== 0) this.deriveHeld();
      else if (!this.derivedAhead.has(model)) {
        this.derivedAhead.add(model);
        this.prepareModel(model);
      }
    }
    return model;
  }

  has(id: unknown): boolean {
    return this.byIdEntered.has(keyOf(id));
  }

  toArray(): M[] {
    return this.models.slice();
  }

  /** Calls `listener` at every notification of the kind; the disposable stops it. */
  on(event: ListEvent, listener: Listener<M>): Disposable {
    return this.listeners[event].add(listener);
  }

  /** How many listeners the list holds, of every kind. */
  get listenerCount(): number {
    return this.listeners.add.size + this.listeners.change.size + this.listeners.remove.size;
  }

  protected notify(event: ListEvent, model: M): void {
    this.listeners[event].fire(model);
  }

  /**
   * Adds a record in its place of the order, after the records equal to it, with the add notification.
   * A record whose `id` the list already holds changes nothing.
   */
  add(fields: Fields | M, options: { silent?: boolean } = {}): M | undefined {
    if (this.has(fields.id)) return undefined;
    const model = this.derived(fields);
    this.version += 1;
    this.byId.set(keyOf(model.id), model);
    this.models.splice(this.insertionIndex(model), 0, model);
    if (!options.silent) this.notify("add", model);
    return model;
  }

  /** Removes the record with `id`, with the remove notification unless `silent`. */
  remove(id: unknown, options: { silent?: boolean } = {}): M | undefined {
    const model = this.get(id);
    if (!model) return undefined;
    this.version += 1;
    this.byId.delete(keyOf(id));
    this.models.splice(this.models.indexOf(model), 1);
    if (!options.silent) this.notify("remove", model);
    return model;
  }

  /**
   * Writes the given fields into a held record; when a value changed, the record derives its fields again,
   * the change notification is raised and the record moves to its place in the order.
   */
  set(model: M, fields: Fields): boolean {
    if (!this.assign(model, fields)) return false;
    this.models.splice(this.models.indexOf(model), 1);
    this.models.splice(this.insertionIndex(model), 0, model);
    return true;
  }

  /**
   * Replaces every record and sorts once. Without notifications the records enter when the list is first
   * read (`settle`); with them, at once, each add notified in the records' order.
   */
  reset(records: Iterable<Fields | M>, options: { notify?: boolean } = {}): void {
    this.held = [];
    this.heldById.clear();
    this.unsortedFor = undefined;
    this.sorting = undefined;
    this.entered = 0;
    this.deriveFrom = undefined;
    this.derivedAhead.clear();
    this.waiting = Array.from(records);
    if (options.notify) {
      this.enterWaiting();
      this.deriveHeld();
      for (const model of this.held.slice()) this.notify("add", model);
    }
    this.sort();
  }

  /** Sorts by the comparator, when the list is next read; the sort is stable. */
  sort(): void {
    this.version += 1;
    const comparator = this.comparator;
    // An order still to be made by another comparator is made first, as sorting at once would have.
    if (this.unsortedFor && this.unsortedFor !== comparator) void this.models;
    this.unsortedFor = comparator;
  }

  /**
   * Brings the list in step with a server answer: held records take the answer's fields (absent fields
   * keep their values), new ids are added, ids missing from the answer are removed, each with its
   * notification; then the list is in its order again.
   */
  merge(records: readonly Fields[]): void {
    const answered = new Set<string | number>();
    for (const fields of records) {
      const key = keyOf(fields.id);
      answered.add(key);
      const held = this.byId.get(key);
      if (held) this.assign(held, fields);
      else {
        const model = this.derived(fields);
        this.version += 1;
        this.byId.set(key, model);
        this.models.push(model);
        this.notify("add", model);
      }
    }
    for (const model of this.models.slice()) {
      if (!answered.has(keyOf(model.id))) this.remove(model.id);
    }
    this.sort();
  }

  /** Writes the fields that differ; derives and notifies once when anything changed. */
  private assign(model: M, fields: Fields): boolean {
    let changed = false;
    for (const [name, value] of Object.entries(fields)) {
      if (name === "id" || !differs(model[name], value)) continue;
      (model as Fields)[name] = value;
      changed = true;
    }
    if (changed) {
      this.version += 1;
      this.prepareModel(model);
      this.notify("change", model);
    }
    return changed;
  }

  /** The position after the last record that does not sort after `model`: keeps insertion stable. */
  private insertionIndex(model: M): number {
    const compare = this.comparator;
    const models = this.models;
    if (!compare) return models.length;
    let low = 0;
    let high = models.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(models[middle], model) <= 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
