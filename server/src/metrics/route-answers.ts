import type { AnswerDurations, AnswerTally } from './answer-durations.ts';

/**
 * The answers of one route (its method and its pattern, never a request's own path): one
 * series per status code it has answered with, made the first time that status comes up and
 * kept, so that counting an answer looks up a number and adds to a ready tally.
 */
export class RouteAnswers {
  private readonly byStatus = new Map<number, AnswerTally>();

  constructor(
    private readonly durations: AnswerDurations,
    private readonly method: string,
    private readonly route: string,
  ) {}

  /** Counts an answer with its status and how long it took, in milliseconds. */
  answered(statusCode: number, milliseconds: number): void {
    let tally = this.byStatus.get(statusCode);
    if (tally === undefined) {
      tally = this.durations.tally({
        method: this.method,
        route: this.route,
        status: String(statusCode),
      });
      this.byStatus.set(statusCode, tally);
    }
    tally.observe(milliseconds / 1000);
  }
}
