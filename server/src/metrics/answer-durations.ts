import type { Metric, Registry } from 'prom-client';

/** The labels of one series of answers: the route's method and pattern, and the status. */
export interface AnswerLabels {
  method: string;
  route: string;
  status: string;
}

/** One sample of the exposition, as prom-client's registry writes it out. */
interface Sample {
  labels: Record<string, string | number>;
  value: number;
  metricName: string;
}

/**
 * One series: how many answers fell into each bucket (the last one above the highest bound),
 * their number and the sum of their times, as plain numbers.
 */
export class AnswerTally {
  private readonly inBucket: Float64Array;
  private sum = 0;
  private count = 0;

  constructor(
    readonly labels: Readonly<AnswerLabels>,
    private readonly bounds: readonly number[],
  ) {
    this.inBucket = new Float64Array(bounds.length + 1);
  }

  /** Counts one answer that took this many seconds. */
  observe(seconds: number): void {
    const bounds = this.bounds;
    let bucket = 0;
    while (bucket < bounds.length && seconds > bounds[bucket]!) bucket++;
    this.inBucket[bucket]!++;
    this.sum += seconds;
    this.count++;
  }

  /** The series' samples: the buckets counted up to each bound, then +Inf, sum and count. */
  samples(name: string): Sample[] {
    const samples: Sample[] = [];
    let below = 0;
    this.bounds.forEach((bound, bucket) => {
      below += this.inBucket[bucket]!;
      samples.push({
        labels: { le: bound, ...this.labels },
        value: below,
        metricName: `${name}_bucket`,
      });
    });
    samples.push(
      { labels: { le: '+Inf', ...this.labels }, value: this.count, metricName: `${name}_bucket` },
      { labels: { ...this.labels }, value: this.sum, metricName: `${name}_sum` },
      { labels: { ...this.labels }, value: this.count, metricName: `${name}_count` },
    );
    return samples;
  }

  reset(): void {
    this.inBucket.fill(0);
    this.sum = 0;
    this.count = 0;
  }
}

/**
 * The histogram of the answered requests. It is counted on every answer, which with
 * prom-client's own Histogram cost each answer a label object, a check of its labels and a
 * key made of them as text, even for a series set up beforehand. Here each series is a tally
 * of plain numbers that a route sets up once and counts into directly; the registry reads
 * them only when it is scraped, and writes them out as it writes a prom-client histogram
 * (buckets counted up to each bound, +Inf, sum and count).
 */
export class AnswerDurations {
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly tallies: AnswerTally[] = [];

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly bounds: readonly number[],
    registry: Registry,
  ) {
    // The registry asks a metric only for its name, type, help and samples (get, reset).
    registry.registerMetric(this as unknown as Metric);
  }

  /** A new series of its own, counted from 0. */
  tally(labels: AnswerLabels): AnswerTally {
    const tally = new AnswerTally({ ...labels }, this.bounds);
    this.tallies.push(tally);
    return tally;
  }

  get(): Promise<{
    name: string;
    help: string;
    type: 'histogram';
    aggregator: 'sum';
    values: Sample[];
  }> {
    return Promise.resolve({
      name: this.name,
      help: this.help,
      type: this.type,
      aggregator: this.aggregator,
      values: this.tallies.flatMap((tally) => tally.samples(this.name)),
    });
  }

  reset(): void {
    for (const tally of this.tallies) tally.reset();
  }
}
