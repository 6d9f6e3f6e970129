/** The length of the runs sorted at once before they are merged. */
const RUN = 256;
/** How many records a merge moves between two looks at the clock. */
const MERGE_CHECK = 512;

/**
 * A stable merge sort that can stop between any two steps and go on later: a list of thousands of records
 * is sorted a slice at a time, so that the phone answers a tap between slices. Runs of `RUN` records are
 * sorted first (each by the platform's stable sort), then merged pairwise, the left one first on ties.
 */
export class SlicedSort<M> {
  private from: M[];
  private to: M[];
  /** 0 while runs are being sorted, then the width of the runs being merged. */
  private width = 0;
  /** The next run to sort; then the current merge: its bounds and its cursors. */
  private position = 0;
  /** The start of the current merge. */
  private low = 0;
  private middle = 0;
  private high = 0;
  private left = 0;
  private right = 0;

  /** Sorts `items` in place and into a second array; `sorted` is the result once `step` said so. */
  constructor(
    items: M[],
    private readonly compare: (a: M, b: M) => number,
  ) {
    this.from = items;
    this.to = new Array<M>(items.length);
  }

  /** The sorted records, once `step` has answered true. */
  get sorted(): M[] {
    return this.from;
  }

  /** Goes on sorting until done (true) or until `sliceOver` says the slice is over (false). */
  step(sliceOver: () => boolean): boolean {
    const n = this.from.length;
    while (this.width === 0) {
      if (this.position >= n) {
        this.width = RUN;
        this.startMerge(0);
        break;
      }
      const end = Math.min(this.position + RUN, n);
      const run = this.from.slice(this.position, end).sort(this.compare);
      for (let i = 0; i < run.length; i++) this.from[this.position + i] = run[i];
      this.position = end;
      if (sliceOver()) return false;
    }
    while (this.width < n) {
      if (!this.merge(sliceOver)) return false;
      if (this.high >= n) {
        [this.from, this.to] = [this.to, this.from];
        this.width *= 2;
        this.startMerge(0);
      } else this.startMerge(this.high);
      if (this.width < n && sliceOver()) return false;
    }
    return true;
  }

  private startMerge(low: number): void {
    const n = this.from.length;
    this.position = low;
    this.low = low;
    this.middle = Math.min(low + this.width, n);
    this.high = Math.min(low + 2 * this.width, n);
    this.left = low;
    this.right = this.middle;
  }

  /**
   * Merges the current pair of runs into the other array; false when the slice ended first. Two runs
   * already in order (the last of the left one not after the first of the right one, as in a list that
   * came sorted) are copied without a comparison.
   */
  private merge(sliceOver: () => boolean): boolean {
    const { from, to, compare, middle, high } = this;
    let { left, right, position } = this;
    if (position === this.low && (middle >= high || compare(from[middle - 1], from[middle]) <= 0)) {
      for (; position < high; position++) to[position] = from[position];
      Object.assign(this, { left: middle, right: high, position });
      return true;
    }
    let moved = 0;
    while (position < high) {
      to[position++] =
        left < middle && (right >= high || compare(from[right], from[left]) >= 0)
          ? from[left++]
          : from[right++];
      if (++moved % MERGE_CHECK === 0 && position < high && sliceOver()) {
        Object.assign(this, { left, right, position });
        return false;
      }
    }
    Object.assign(this, { left, right, position });
    return true;
  }
}
