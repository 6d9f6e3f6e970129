import type { Metric, Registry } from "prom-client";

interface Tally {
  labels: { route: string; method: string; status: string };
  /** How many fell in each bucket alone (not yet added up), the last one past every bound. */
  buckets: number[];
  sum: number;
  count: number;
}

interface Value {
  labels: Record<string, string | number>;
  sharedLabels: Tally["labels"];
  value: number;
  metricName: string;
  /** Always none: there are no exemplars, as prom-client's buckets say without them. */
  exemplar?: null;
}

/**
 * The histogram of answered requests by route, method and status, counted at the cost of a map lookup
 * and three additions per request (prom-client's own checks and hashes its labels at every observation),
 * and handed to the registry when scraped in the very form of prom-client's histograms, so that the text
 * is the same.
 */
export class AnswerHistogram {
  readonly type = "histogram";
  readonly aggregator = "sum";
  private readonly tallies = new Map<string, Tally>();

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly upperBounds: readonly number[],
    registry: Registry,
  ) {
    registry.registerMetric(this as unknown as Metric);
  }

  observe(route: string, method: string, status: number, seconds: number): void {
    const key = `${route}\n${method}\n${status}`;
    let tally = this.tallies.get(key);
    if (!tally) {
      tally = {
        labels: { route, method, status: String(status) },
        buckets: new Array(this.upperBounds.length + 1).fill(0),
        sum: 0,
        count: 0,
      };
      this.tallies.set(key, tally);
    }
    let bucket = 0;
    while (bucket < this.upperBounds.length && seconds > this.upperBounds[bucket]) bucket++;
    tally.buckets[bucket]++;
    tally.sum += seconds;
    tally.count++;
  }

  /** The values as prom-client's histograms give them to the registry's text. */
  getForPromString() {
    const values: Value[] = [];
    const bucketName = `${this.name}_bucket`;
    for (const tally of this.tallies.values()) {
      const shared = tally.labels;
      let below = 0;
      this.upperBounds.forEach((bound, index) => {
        below += tally.buckets[index];
        values.push({
          labels: { le: bound },
          sharedLabels: shared,
          value: below,
          metricName: bucketName,
          exemplar: null,
        });
      });
      values.push(
        {
          labels: { le: "+Inf" },
          sharedLabels: shared,
          value: tally.count,
          metricName: bucketName,
          exemplar: null,
        },
        { labels: {}, sharedLabels: shared, value: tally.sum, metricName: `${this.name}_sum` },
        { labels: {}, sharedLabels: shared, value: tally.count, metricName: `${this.name}_count` },
      );
    }
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator };
  }

  /** The same with each value's labels in one object, as `getMetricsAsJSON` wants them. */
  async get() {
    const metric = this.getForPromString();
    return {
      ...metric,
      values: metric.values.map(({ labels, sharedLabels, ...value }) => ({
        ...value,
        labels: { ...labels, ...sharedLabels },
      })),
    };
  }

  reset(): void {
    this.tallies.clear();
  }
}
