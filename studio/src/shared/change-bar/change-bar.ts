import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import type { StudioRecord } from '@halvex/server/studio';
import { SessionStore } from '../../services/session-store';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { askToConfirm } from '../confirm-dialog/confirm-dialog';
import { shownValue, versionDifferences } from '../version-differences';

/**
 * A record's change as its editor sees it on the record: its state, a publisher's reason for
 * sending it back, a rollback's clash (compared as two editors' versions are), and the steps
 * an editor takes with it: mark it ready, or discard it.
 */
@Component({
  selector: 'studio-change-bar',
  imports: [MatButtonModule],
  templateUrl: './change-bar.html',
  styleUrl: './change-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeBar {
  readonly kind = input.required<string>();
  readonly record = input.required<StudioRecord>();
  /** Edits not saved yet: the change is only marked ready as saved. */
  readonly dirty = input(false);
  /** The record as the step left it. */
  readonly changed = output<StudioRecord>();
  /** The change is gone; the record is as published, or gone with it. */
  readonly discarded = output<void>();

  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  private readonly api = inject(StudioApi);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(SessionStore);

  protected readonly busy = signal(false);
  protected readonly failure = signal('');
  protected readonly editable = computed(() => this.session.hasAny(['editor']));
  protected readonly change = computed(() => this.record().change);
  protected readonly clashes = computed(() => {
    const clash = this.change()?.clash;
    return clash
      ? versionDifferences(clash.versions as StudioRecord['versions'], this.record().versions)
      : [];
  });
  protected readonly shownValue = shownValue;

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  protected async markReady(): Promise<void> {
    await this.act(async () => {
      const record = this.record();
      this.changed.emit(
        await this.api.post<StudioRecord>(`records/${this.kind()}/${record.key}/ready`, {
          version: record.version,
        }),
      );
    });
  }

  protected async discard(): Promise<void> {
    const confirmed = await askToConfirm(this.dialog, {
      question: this.text.changes.discardConfirm,
      confirm: this.text.changes.discard,
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    await this.act(async () => {
      const record = this.record();
      await this.api.post(`records/${this.kind()}/${record.key}/discard`, {
        version: record.version,
      });
      this.discarded.emit();
    });
  }

  private async act(step: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    try {
      await step();
    } catch (error) {
      this.failure.set(
        error instanceof StudioApiError && error.message ? error.message : this.text.common.failed,
      );
    } finally {
      this.busy.set(false);
    }
  }
}
