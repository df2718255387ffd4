import type { FastifyBaseLogger } from 'fastify';
import type {
  ReleaseRepository,
  ScheduledPublication,
} from '../repositories/release-repository.ts';
import type { StudioContent } from './studio-content.ts';

/** How often each server looks for a publication that has come due. */
export const SCHEDULE_CHECK_MS = 1000;

/** What came of a publication this server took: the new release, or why the checks refused it. */
export type PublicationOutcome = { releaseId: number } | { refused: string };
export type PublishedListener = (
  publication: ScheduledPublication,
  outcome: PublicationOutcome,
) => Promise<void>;

/**
 * Publishes ready changes at the planned times: those the plan names, or every change ready
 * by then. Every server looks; the claim (one UPDATE that only
 * matches a publication nobody has taken, in the publication's own transaction) lets exactly
 * one of them publish it, once. A named change that is no longer ready by then, or a release
 * the import's checks would refuse, publishes nothing, and the reason is kept with the plan.
 */
export class PublicationSchedule {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number[]> | undefined;

  constructor(
    private readonly content: StudioContent,
    private readonly releases: ReleaseRepository,
    /** Names this server in the claim. */
    private readonly serverId: string,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
    private readonly onPublished: PublishedListener,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.runDue(), SCHEDULE_CHECK_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  /** Publishes what has come due and this server could claim; gives the new releases' ids. */
  runDue(): Promise<number[]> {
    this.running ??= this.publishDue().finally(() => (this.running = undefined));
    return this.running;
  }

  private async publishDue(): Promise<number[]> {
    const published: number[] = [];
    try {
      const now = this.now().toISOString();
      for (const publication of await this.releases.due(now)) {
        let outcome: PublicationOutcome;
        try {
          const releaseId = await this.content.publishClaimed(
            publication.by,
            (trx) => this.releases.claim(publication.id, this.serverId, now, trx),
            publication.changes,
          );
          if (releaseId === undefined) continue;
          await this.releases.recordOutcome(publication.id, `published release ${releaseId}`);
          published.push(releaseId);
          outcome = { releaseId };
        } catch (error) {
          // The refusal undid the claim; the server that claims it now tells why, once.
          if (!(await this.releases.claim(publication.id, this.serverId, now))) continue;
          await this.releases.recordOutcome(publication.id, (error as Error).message);
          this.log.warn(
            { err: error, publication: publication.id },
            'a scheduled publication was refused',
          );
          outcome = { refused: (error as Error).message };
        }
        await this.onPublished(publication, outcome);
      }
    } catch (error) {
      this.log.error({ err: error }, 'could not look for scheduled publications');
    }
    return published;
  }
}
