import { availableParallelism } from "node:os";

type Job = () => Promise<void>;

/**
 * Password checks (scrypt, tens of milliseconds of a worker thread and 16 MB each) run a few at a time,
 * whatever the number of logins waiting, in a fair order: first the checks of addresses that have not
 * been failing lately, in their order of arrival, then the others, one address after another, each in its
 * order of arrival. However many addresses send wrong passwords, a promoter who has not been failing waits
 * only for the checks already running, and among the failing addresses none can crowd out the rest.
 */
export class PasswordQueue {
  private running = 0;
  private readonly first: Job[] = [];
  /** The waiting checks of failing addresses, by address; the order of the keys is the turn. */
  private readonly failing = new Map<string, Job[]>();

  constructor(private readonly concurrency = defaultConcurrency()) {}

  /** Runs `check` when its turn comes; `failedLately` puts it behind those of addresses that have not failed. */
  run<T>(address: string, failedLately: boolean, check: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = () => check().then(resolve, reject);
      if (!failedLately) this.first.push(job);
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
    let count = this.first.length;
    for (const queue of this.failing.values()) count += queue.length;
    return count;
  }

  private startNext(): void {
    while (this.running < this.concurrency) {
      const job = this.take();
      if (!job) return;
      this.running++;
      void job().finally(() => {
        this.running--;
        this.startNext();
      });
    }
  }

  /** The next check: the first of those who have not failed, else that of the failing address whose turn it is. */
  private take(): Job | undefined {
    const job = this.first.shift();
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
