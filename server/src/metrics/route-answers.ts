import type { Histogram } from 'prom-client';

/** A histogram's series for one set of labels, as prom-client's `labels()` gives it. */
type AnswerSeries = ReturnType<Histogram<'method' | 'route' | 'status'>['labels']>;

/**
 * The answers of one route (its method and its pattern, never a request's own path): one
 * series per status code it has answered with, made the first time that status comes up and
 * kept, so that counting an answer looks up a number and hands prom-client a ready series.
 */
export class RouteAnswers {
  private readonly byStatus = new Map<number, AnswerSeries>();

  constructor(
    private readonly histogram: Histogram<'method' | 'route' | 'status'>,
    private readonly method: string,
    private readonly route: string,
  ) {}

  /** Counts an answer with its status and how long it took, in milliseconds. */
  answered(statusCode: number, milliseconds: number): void {
    let series = this.byStatus.get(statusCode);
    if (series === undefined) {
      series = this.histogram.labels(this.method, this.route, String(statusCode));
      this.byStatus.set(statusCode, series);
    }
    series.observe(milliseconds / 1000);
  }
}
