/**
 * The rate of wrong passwords from devices that have never logged in to the account they try, over
 * all accounts and addresses: a bucket of `perMinute` failures that refills at that rate. Each check of
 * such a device takes a failure from it before it runs (given back if the password was right), so that
 * no crowd arriving at once gets more checks than the bucket holds; while it is empty, such devices
 * wait before any check (`retryAfterMs`), however many addresses they come from. Known devices never
 * do. Each instance keeps its own bucket.
 */
export class StrangerFailures {
  private tokens: number;
  private updatedAt: number;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {
    this.tokens = perMinute;
    this.updatedAt = now();
  }

  /**
   * Takes one failure for a check about to run, answering 0; or, when the bucket is empty, answers how
   * long strangers must wait, taking nothing.
   */
  reserve(): number {
    this.refill();
    if (this.tokens < 1) return Math.ceil(((1 - this.tokens) * 60_000) / this.perMinute);
    this.tokens -= 1;
    return 0;
  }

  /** Gives back the failure taken for a check whose password was right. */
  refund(): void {
    this.refill();
    this.tokens = Math.min(this.perMinute, this.tokens + 1);
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(this.perMinute, this.tokens + ((now - this.updatedAt) * this.perMinute) / 60_000);
    this.updatedAt = now;
  }
}
