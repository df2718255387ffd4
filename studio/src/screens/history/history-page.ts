/*
 * Lists the releases, fetches what a release changed when it is asked for, and rolls back to a
 * release after confirmation. A rollback takes two requests to the same address: a GET for the
 * plan, which supplies the wording of the question, and a POST that carries it out once confirmed.
 * The list is then read again. Failures from all these requests are worded by one method and share
 * one signal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatExpansionModule } from '@angular/material/expansion';
import type { ReleaseDiff, ReleaseSummary, RollbackPlan } from '@halvex/server/studio';
import { SessionStore } from '../../services/session-store';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { askToConfirm } from '../../shared/confirm-dialog/confirm-dialog';
import { shownValue } from '../../shared/version-differences';

/**
 * Every release with who published it and what it changed; download, and rollback, whose
 * confirmation says what becomes of the draft's changes.
 */
@Component({
  selector: 'studio-history-page',
  imports: [MatButtonModule, MatExpansionModule],
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage {
  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  protected readonly api = inject(StudioApi);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(SessionStore);

  protected readonly releases = signal<ReleaseSummary[] | undefined>(undefined);
  /**
   * The differences fetched so far by release id, kept for as long as the page lives.
   */
  protected readonly diffs = signal<ReadonlyMap<number, ReleaseDiff>>(new Map());
  protected readonly notice = signal('');
  protected readonly failure = signal('');
  protected readonly mayRollBack = computed(() => this.session.hasAny(['publisher']));
  protected readonly shownValue = shownValue;

  constructor() {
    void this.reload();
  }

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  protected async showDiff(release: ReleaseSummary): Promise<void> {
    // A release already in the map costs no second request. A failed one is not stored, so asking
    // again tries again.
    if (this.diffs().has(release.id)) return;
    try {
      const diff = await this.api.get<ReleaseDiff>(`releases/${release.id}/diff`);
      // Copies the map, because a signal would not notice a change inside the same one.
      this.diffs.update((diffs) => new Map(diffs).set(release.id, diff));
    } catch (error) {
      this.failure.set(this.message(error));
    }
  }

  /**
   * Without a plan there is no question to ask, so a failed first request ends the method before
   * the dialog opens and before anything is posted.
   */
  protected async rollBack(release: ReleaseSummary): Promise<void> {
    let plan: RollbackPlan;
    try {
      plan = await this.api.get<RollbackPlan>(`releases/${release.id}/rollback`);
    } catch (error) {
      this.failure.set(this.message(error));
      return;
    }
    // Names each clash by kind and title for the question; a kind without a text of its own
    // appears under its raw name.
    const clashes = plan.clashes.map((c) => `${this.text.kinds[c.kind] ?? c.kind} “${c.title}”`);
    const confirmed = await askToConfirm(this.dialog, {
      // What happens to the changes in the draft is said before anything happens.
      question: this.text.history.rollbackPlan(release.id, plan.inProgress, plan.ready, clashes),
      confirm: this.text.history.rollback,
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    this.notice.set('');
    this.failure.set('');
    try {
      const published = await this.api.post<ReleaseSummary>(`releases/${release.id}/rollback`);
      // The id comes from the answer to the POST, not from the release that was chosen.
      this.notice.set(this.text.history.rolledBack(published.id));
    } catch (error) {
      this.failure.set(this.message(error));
    }
    // Runs after a failed rollback as well. It touches the failure signal only if reading the list
    // fails, so the rollback's message otherwise stays.
    await this.reload();
  }

  /**
   * A 403 gets the studio's own refusal text, even if the server sent a message. Other API errors
   * keep their message, and anything else gets the general text.
   */
  private message(error: unknown): string {
    if (error instanceof StudioApiError && error.status === 403) return this.text.common.refused;
    return error instanceof StudioApiError && error.message
      ? error.message
      : this.text.common.failed;
  }

  private async reload(): Promise<void> {
    try {
      this.releases.set(await this.api.get<ReleaseSummary[]>('releases'));
    } catch (error) {
      this.releases.set([]);
      this.failure.set(this.message(error));
    }
  }
}
