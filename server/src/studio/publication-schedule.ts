import type { FastifyBaseLogger } from 'fastify';
import type {
  ReleaseRepository,
  ScheduledPublication,
} from '../repositories/release-repository.ts';
import type { StudioContent } from './studio-content.ts';

/** How often each server looks for a publication that has come due. */
export const SCHEDULE_CHECK_MS = 1000;

export type PublishedListener = (publication: ScheduledPublication, releaseId: number) => void;

/**
 * Publishes the draft at the planned times. Every server looks; the claim (one UPDATE that only
 * matches a publication nobody has taken) lets exactly one of them publish it, once. A draft
 * the import's checks refuse by then is not published, and the reason is kept with the plan.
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
        if (!(await this.releases.claim(publication.id, this.serverId, now))) continue;
        try {
          const releaseId = await this.content.publish(publication.by);
          await this.releases.recordOutcome(publication.id, `published release ${releaseId}`);
          published.push(releaseId);
          this.onPublished(publication, releaseId);
        } catch (error) {
          await this.releases.recordOutcome(publication.id, (error as Error).message);
          this.log.warn(
            { err: error, publication: publication.id },
            'a scheduled publication was refused',
          );
        }
      }
    } catch (error) {
      this.log.error({ err: error }, 'could not look for scheduled publications');
    }
    return published;
  }
}
