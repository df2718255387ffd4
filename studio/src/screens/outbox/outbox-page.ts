import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { FailedOutbox } from '@halvex/server/studio';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';

/**
 * What the outbox gave up on: the mails and the ready notices that still failed after their
 * last try, each with the cause, and a button that puts it back into the outbox with fresh
 * tries once the cause is mended.
 */
@Component({
  selector: 'studio-outbox-page',
  imports: [MatButtonModule],
  templateUrl: './outbox-page.html',
  styleUrl: '../accounts/accounts-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxPage {
  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  private readonly api = inject(StudioApi);

  protected readonly failed = signal<FailedOutbox | undefined>(undefined);
  protected readonly notice = signal('');
  protected readonly failure = signal('');

  constructor() {
    void this.load();
  }

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  protected resendMail(id: number): Promise<void> {
    return this.resend(`outbox/mail/${id}/resend`);
  }

  protected resendNotices(eventId: number): Promise<void> {
    return this.resend(`outbox/push/${eventId}/resend`);
  }

  private async load(): Promise<void> {
    try {
      this.failed.set(await this.api.get<FailedOutbox>('outbox/failed'));
    } catch {
      this.failure.set(this.text.common.failed);
    }
  }

  private async resend(path: string): Promise<void> {
    this.notice.set('');
    this.failure.set('');
    try {
      await this.api.post<void>(path);
      this.notice.set(this.text.outbox.resent);
      await this.load();
    } catch (error) {
      this.failure.set(
        error instanceof StudioApiError && error.message ? error.message : this.text.common.failed,
      );
    }
  }
}
