import { availableParallelism } from "node:os";

type Job = () => Promise<void>;

/**
 * Whose check it is: a device that has logged in to the account before (it proves it with its device
 * cookie), another device, or an address that has been failing lately.
 */
export type CheckTurn = "known" | "unknown" | "failing";

/**
 * Password checks (scrypt, tens of milliseconds of a worker thread and 16 MB each) run a few at a time,
 * whatever the number of logins waiting, in a fair order: first the checks of devices that have logged
 * in to their account before, in their order of arrival; then those of other devices whose address has
 * not been failing; then the failing addresses', one address after another, each in its order of arrival.
 * Checks other than a known device's share a slice of the places, one fewer than all, so that a known
 * device finds a place free however many strangers guess, from however many addresses: it waits for no
 * stranger's check, and among the failing addresses none can crowd out the rest.
 */
export class PasswordQueue {
  private running = 0;
  /** Running checks other than known devices'. */
  private runningOthers = 0;
  private readonly known: Job[] = [];
  private readonly unknown: Job[] = [];
  /** The waiting checks of failing addresses, by address; the order of the keys is the turn. */
  private readonly failing = new Map<string, Job[]>();
  private readonly othersSlice: number;

  constructor(private readonly concurrency = defaultConcurrency()) {
    this.othersSlice = Math.max(1, concurrency - 1);
  }

  /** Runs `check` when its turn comes. */
  run<T>(address: string, turn: CheckTurn, check: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = () => check().then(resolve, reject);
      if (turn === "known") this.known.push(job);
      else if (turn === "unknown") this.unknown.push(job);
      else {
        const queue = this.failing.get(address);
        if (queue) queue.push(job);
        else this.failing.set(address, [job]);
      }
      this.startNext();
    });
  }

  /** Checks waiting for their turn (for tests and diagnostics). */
  get waiting(): number {
    let count = this.known.length + this.unknown.length;
    for (const queue of this.failing.values()) count += queue.length;
    return count;
  }

  private startNext(): void {
    while (this.running < this.concurrency) {
      const known = this.known.shift();
      const job = known ?? (this.runningOthers < this.othersSlice ? this.takeOther() : undefined);
      if (!job) return;
      this.running++;
      if (!known) this.runningOthers++;
      void job().finally(() => {
        this.running--;
        if (!known) this.runningOthers--;
        this.startNext();
      });
    }
  }

  /** The next check of another device: one whose address is not failing, else the next failing address's. */
  private takeOther(): Job | undefined {
    const job = this.unknown.shift();
    if (job) return job;
    for (const [address, queue] of this.failing) {
      this.failing.delete(address);
      const next = queue.shift();
      // The address's next check waits for the turn of every other failing address.
      if (queue.length > 0) this.failing.set(address, queue);
      if (next) return next;
    }
    return undefined;
  }
}

/**
 * scrypt runs on libuv's worker threads (4 unless UV_THREADPOOL_SIZE says otherwise), which file reads and
 * DNS look-ups share: the checks take all but one of them, and no more than the machine has cores.
 */
function defaultConcurrency(): number {
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(threads - 1, availableParallelism()));
}
