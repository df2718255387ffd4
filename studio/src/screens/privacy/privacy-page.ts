/*
 * Answers a privacy request for the typed address, either by showing the kept data as text or by
 * erasing it after a confirmation. Both ways run through one helper, which clears the former
 * messages and turns a failure into text. The exported text outlives a failed step and goes only
 * when a new export replaces it or an erasure succeeds.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { askToConfirm } from '../../shared/confirm-dialog/confirm-dialog';

/** A visitor's privacy request by e-mail address: what is kept about them, or its erasure. */
@Component({
  selector: 'studio-privacy-page',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  templateUrl: './privacy-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPage {
  protected readonly text = inject(StudioTexts).text;
  private readonly api = inject(StudioApi);
  private readonly dialog = inject(MatDialog);

  protected readonly email = signal('');
  protected readonly exported = signal('');
  protected readonly notice = signal('');
  protected readonly failure = signal('');

  protected async exportData(): Promise<void> {
    await this.act(async () => {
      const answer = await this.api.post<unknown>('privacy/export', { email: this.email() });
      // Indented by two spaces, so that the raw answer can be read as it stands.
      this.exported.set(JSON.stringify(answer, null, 2));
    });
  }

  protected async erase(): Promise<void> {
    // Asked outside the helper, so a cancelled erasure leaves the messages on the page as they
    // were.
    const confirmed = await askToConfirm(this.dialog, {
      question: this.text.privacy.eraseConfirm(this.email()),
      confirm: this.text.privacy.erase,
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    await this.act(async () => {
      await this.api.post<unknown>('privacy/erase', { email: this.email(), confirm: true });
      // Reached only once the erasure has succeeded; the export shown until then would otherwise
      // still display the erased data.
      this.exported.set('');
      this.notice.set(this.text.privacy.erased);
    });
  }

  private async act(step: () => Promise<void>): Promise<void> {
    this.notice.set('');
    this.failure.set('');
    try {
      await step();
    } catch (error) {
      // The server's own message is preferred; an error of another class, or one with an empty
      // message, gets the general text.
      this.failure.set(
        error instanceof StudioApiError && error.message ? error.message : this.text.common.failed,
      );
    }
  }
}
