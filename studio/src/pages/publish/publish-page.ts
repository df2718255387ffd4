/*
 * Loads the draft's state from the server and lets the user publish it now, schedule it or cancel
 * a schedule. The loaded draft sits in one signal, from which the gap texts and the blocked flag
 * are computed. Publishing now and scheduling share one private method and differ only in whether
 * the body carries a time. Each request is followed by a fresh load, so the page shows the
 * server's state and not a local guess.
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
import type { DraftState, ReleaseSummary } from '@halvex/server/studio';
import { SessionStore } from '../../services/session-store';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { askToConfirm } from '../confirm-dialog/confirm-dialog';
import { describeGap } from './gap-text';

/**
 * What publishing the draft would bring, its translation gaps and what stops it; publish
 * now or at a time. Gaps do not stop a publication, problems the import names do.
 */
@Component({
  selector: 'studio-publish-page',
  imports: [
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
  /**
   * Only the hours and minutes are used; the date part is ignored, since schedule takes the date
   * from the chosen day.
   */
  protected readonly timeOfDay = signal<Date | null>(nineOClock());
  protected readonly mayPublish = computed(() => this.session.hasAny(['publisher']));
  protected readonly gaps = computed(() =>
    (this.draft()?.gaps ?? [])
      .filter((gap) => gap.missing > 0)
      .map((gap) => describeGap(this.text, gap)),
  );
  protected readonly blocked = computed(() => (this.draft()?.problems.length ?? 0) > 0);

  constructor() {
    // Not awaited, as a constructor cannot wait; reload catches its own errors, so no rejection is
    // left unhandled.
    void this.reload();
  }

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  protected async publishNow(): Promise<void> {
    const confirmed = await askToConfirm(this.dialog, {
      question: this.text.publish.nowConfirm,
      confirm: this.text.publish.now,
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    // An empty body, with no time in it, is what tells this request from a scheduled one.
    await this.publish({}, (answer) => this.text.publish.published((answer as ReleaseSummary).id));
  }

  protected async schedule(): Promise<void> {
    const day = this.day();
    if (!day) return;
    const time = this.timeOfDay();
    // A copy, because setHours changes a Date in place and would alter the one held in the day
    // signal.
    const at = new Date(day);
    // Hours are set in the browser's time zone and sent as UTC: 14:30 picked at UTC+1 goes out as
    // 13:30Z. A cleared time counts as midnight.
    at.setHours(time?.getHours() ?? 0, time?.getMinutes() ?? 0, 0, 0);
    await this.publish({ at: at.toISOString() }, () =>
      this.text.publish.scheduledDone(this.texts.time(at.toISOString())),
    );
  }

  protected async cancelSchedule(id: number): Promise<void> {
    try {
      await this.api.delete(`schedule/${id}`);
    } catch (error) {
      this.failure.set(this.message(error));
    }
    // Runs after a failure too; a successful reload leaves the failure text alone, so the message
    // set above stays visible.
    await this.reload();
  }

  /**
   * Old messages are cleared first, so a notice and a failure from different attempts don't stand
   * together. The callback words the success from the server's answer and runs only once the
   * request has succeeded.
   */
  private async publish(body: { at?: string }, said: (answer: unknown) => string): Promise<void> {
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
   * A 403 is tested first, so a refusal gets the studio's own wording even when the server sent a
   * message. Errors of another type, or with an empty message, fall back to the general text.
   */
  private message(error: unknown): string {
    if (error instanceof StudioApiError && error.status === 403) return this.text.common.refused;
    return error instanceof StudioApiError && error.message
      ? error.message
      : this.text.common.failed;
  }

  private async reload(): Promise<void> {
    try {
      this.draft.set(await this.api.get<DraftState>('draft'));
    } catch (error) {
      // The draft signal is not touched here, so the last state loaded remains on the page beside
      // the message.
      this.failure.set(this.message(error));
    }
  }
}

/** A publication's usual time of day, the start of the working day. */
function nineOClock(): Date {
  const time = new Date();
  time.setHours(9, 0, 0, 0);
  return time;
}
