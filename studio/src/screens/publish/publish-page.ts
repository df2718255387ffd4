/*
 * Shows the draft's state and its changes, and sends the steps a user takes on them to the server.
 * The draft, the changes and the chosen set are the shared state, and the lists, gaps and
 * references are computed from them. Steps on a single record go through one helper and
 * publications, now or at a time, through another; both report the outcome and then read the draft
 * and changes again. That reload also prunes the chosen set, so the choice follows what the server
 * now says is ready.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
// The directives, not their module: the module provides its own English texts over ours.
import {
  MatDatepicker,
  MatDatepickerInput,
  MatDatepickerToggle,
} from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import {
  MatTimepicker,
  MatTimepickerInput,
  MatTimepickerToggle,
} from '@angular/material/timepicker';
import type { AppText } from '@halvex/server/app-texts';
import type { ChangeRef, DraftState, ReleaseSummary, StudioChange } from '@halvex/server/studio';
import { SessionStore } from '../../services/session-store';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { askToConfirm } from '../../shared/confirm-dialog/confirm-dialog';
import { ChangeItem } from './change-item';
import { describeGap } from './gap-text';

/**
 * The draft's changes: the ready ones with what they change, to publish all, a chosen set or
 * one alone, now or at a time, or to send back; those in progress, which never ship. What
 * publishing the ready changes would bring, its translation gaps and what stops it. Gaps do
 * not stop a publication, problems the import names do.
 */
@Component({
  selector: 'studio-publish-page',
  imports: [
    ChangeItem,
    FormsModule,
    MatButtonModule,
    MatDatepicker,
    MatDatepickerInput,
    MatDatepickerToggle,
    MatFormFieldModule,
    MatInputModule,
    MatTimepicker,
    MatTimepickerInput,
    MatTimepickerToggle,
  ],
  templateUrl: './publish-page.html',
  styleUrl: './publish-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublishPage {
  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  private readonly api = inject(StudioApi);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(SessionStore);

  protected readonly draft = signal<DraftState | undefined>(undefined);
  protected readonly notice = signal('');
  protected readonly failure = signal('');
  protected readonly busy = signal(false);
  protected readonly day = signal<Date | null>(null);
  protected readonly timeOfDay = signal<Date | null>(nineOClock());
  protected readonly mayPublish = computed(() => this.session.hasAny(['publisher']));
  /**
   * Empty until the draft has loaded; entries with a count of 0 are dropped, so only real gaps are
   * worded.
   */
  protected readonly gaps = computed(() =>
    (this.draft()?.gaps ?? [])
      .filter((gap) => gap.missing > 0)
      .map((gap) => describeGap(this.text, gap)),
  );
  protected readonly blocked = computed(() => (this.draft()?.problems.length ?? 0) > 0);
  protected readonly mayEdit = computed(() => this.session.hasAny(['editor']));
  protected readonly changes = signal<StudioChange[]>([]);
  protected readonly ready = computed(() => this.changes().filter((c) => c.state === 'ready'));
  /** The app's texts changed since the last publication, which any publication takes along. */
  protected readonly appTextsWaiting = signal(0);
  protected readonly inProgress = computed(() =>
    this.changes().filter((c) => c.state === 'in-progress'),
  );
  /** The ready changes chosen for the next publication, by kind and key. */
  protected readonly chosen = signal<ReadonlySet<string>>(new Set());
  /**
   * Built from the ready list rather than from the set itself, so an id whose change isn't ready
   * is never sent, and the ids need not be split back into kind and key.
   */
  protected readonly chosenRefs = computed(() =>
    this.ready()
      .filter((c) => this.chosen().has(idOf(c)))
      .map((c): ChangeRef => ({ kind: c.kind, key: c.key })),
  );

  constructor() {
    void this.reload();
  }

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  protected isChosen(change: StudioChange): boolean {
    return this.chosen().has(idOf(change));
  }

  protected choose(change: StudioChange, chosen: boolean): void {
    // A signal compares by identity, so the set is copied: changing it in place would leave the
    // computed references stale.
    const next = new Set(this.chosen());
    if (chosen) next.add(idOf(change));
    else next.delete(idOf(change));
    this.chosen.set(next);
  }

  /** Every ready change, or the chosen ones when some are chosen. */
  protected async publishNow(): Promise<void> {
    const chosen = this.chosenRefs();
    await this.publishChanges(chosen.length > 0 ? chosen : undefined);
  }

  protected async publishAlone(change: StudioChange): Promise<void> {
    await this.publishChanges([{ kind: change.kind, key: change.key }]);
  }

  protected async sendBack(change: StudioChange, comment: string): Promise<void> {
    await this.act(
      () => this.api.post(`records/${change.kind}/${change.key}/send-back`, { comment }),
      this.text.changes.sentBackDone,
    );
  }

  protected async markReady(change: StudioChange): Promise<void> {
    await this.act(
      () =>
        this.api.post(`records/${change.kind}/${change.key}/ready`, { version: change.version }),
      this.text.changes.markedReady,
    );
  }

  protected async discard(change: StudioChange): Promise<void> {
    const confirmed = await askToConfirm(this.dialog, {
      question: this.text.changes.discardConfirm,
      confirm: this.text.changes.discard,
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    await this.act(
      () =>
        this.api.post(`records/${change.kind}/${change.key}/discard`, { version: change.version }),
      this.text.changes.discarded,
    );
  }

  /**
   * An undefined list stands for all ready changes and is sent as an empty body, leaving the
   * selection to the server. With 5 ready and 2 chosen, the question names 2 and the body lists
   * them; with none chosen it names 5 and the body is {}. A count of 0 asks about the app's texts
   * instead.
   */
  private async publishChanges(changes: ChangeRef[] | undefined): Promise<void> {
    const count = changes?.length ?? this.ready().length;
    const confirmed = await askToConfirm(this.dialog, {
      question:
        count === 0 ? this.text.appTexts.confirmPublish : this.text.changes.confirmPublish(count),
      confirm: this.text.publish.now,
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    await this.publish(changes === undefined ? {} : { changes }, (answer) =>
      this.text.publish.published((answer as ReleaseSummary).id),
    );
  }

  /**
   * Runs one step on a record. The notice is set only if the step succeeds, but the reload follows
   * a failure too, since a refused step can mean that the list shown is out of date.
   */
  private async act(step: () => Promise<unknown>, said: string): Promise<void> {
    this.busy.set(true);
    this.notice.set('');
    this.failure.set('');
    try {
      await step();
      this.notice.set(said);
    } catch (error) {
      this.failure.set(this.message(error));
    } finally {
      this.busy.set(false);
    }
    await this.reload();
  }

  protected async schedule(): Promise<void> {
    const day = this.day();
    if (!day) return;
    const time = this.timeOfDay();
    // Copied because setHours changes a Date in place, and the original belongs to the day signal.
    const at = new Date(day);
    // Day and time come from two pickers and are joined in the browser's time zone. With 09:30
    // picked at UTC+2, the body carries 07:30 in UTC; without a time it is midnight local time.
    at.setHours(time?.getHours() ?? 0, time?.getMinutes() ?? 0, 0, 0);
    const chosen = this.chosenRefs();
    // With nothing chosen the spread adds no member, so the body holds the time alone.
    const body = { at: at.toISOString(), ...(chosen.length > 0 && { changes: chosen }) };
    await this.publish(body, () =>
      this.text.publish.scheduledDone(this.texts.time(at.toISOString())),
    );
  }

  protected async cancelSchedule(id: number): Promise<void> {
    try {
      await this.api.delete(`schedule/${id}`);
    } catch (error) {
      this.failure.set(this.message(error));
    }
    await this.reload();
  }

  private async publish(
    body: { at?: string; changes?: ChangeRef[] },
    said: (answer: unknown) => string,
  ): Promise<void> {
    this.busy.set(true);
    this.notice.set('');
    this.failure.set('');
    try {
      const answer = await this.api.post<unknown>('publish', body);
      this.notice.set(said(answer));
    } catch (error) {
      this.failure.set(this.message(error));
    } finally {
      this.busy.set(false);
    }
    await this.reload();
  }

  /**
   * A 403 gets the studio's own wording even if the server sent a message; other API errors show
   * the server's message if there is one, and the rest the general text.
   */
  private message(error: unknown): string {
    if (error instanceof StudioApiError && error.status === 403) return this.text.common.refused;
    return error instanceof StudioApiError && error.message
      ? error.message
      : this.text.common.failed;
  }

  /** Without the count (a failed read), only ready changes open the publication. */
  private async countAppTexts(): Promise<void> {
    // A failed read becomes an empty list, so the count falls to 0 and the page shows no failure
    // for it.
    const texts = await this.api.get<AppText[]>('app-texts').catch(() => []);
    this.appTextsWaiting.set(texts.filter((text) => text.changed).length);
  }

  private async reload(): Promise<void> {
    try {
      // Both answers are awaited before either is set, so the draft and the changes are replaced
      // together; if one read fails, both keep their former values.
      const [draft, changes] = await Promise.all([
        this.api.get<DraftState>('draft'),
        this.api.get<StudioChange[]>('changes'),
      ]);
      this.draft.set(draft);
      this.changes.set(changes);
      // Not awaited, so the count may arrive after the lists; it handles its own failed read and
      // so can't reach the catch below.
      void this.countAppTexts();
      // A change no longer ready is no longer chosen.
      const ready = new Set(changes.filter((c) => c.state === 'ready').map(idOf));
      this.chosen.set(new Set([...this.chosen()].filter((id) => ready.has(id))));
    } catch (error) {
      this.failure.set(this.message(error));
    }
  }
}

/**
 * The line break keeps kind and key apart, so that two different pairs don't join to the same id,
 * as "ab" with "c" and "a" with "bc" would without it.
 */
function idOf(change: { kind: string; key: string }): string {
  return `${change.kind}\n${change.key}`;
}

/** A publication's usual time of day, the start of the working day. */
function nineOClock(): Date {
  // Carries today's date, which doesn't matter: scheduling takes only the hours and minutes from
  // it and the date from the chosen day.
  const time = new Date();
  time.setHours(9, 0, 0, 0);
  return time;
}
