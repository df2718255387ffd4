/*
 * Takes the current password and the new one twice, and hands them to the session store once they
 * pass the checks made here. The computed signals derive the two field messages and the readiness
 * from the same inputs, so they follow each keystroke that reaches the signals. A successful
 * change leads to the start page; a refused one stays here with its cause.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { SessionStore } from '../../services/session-store';
import { StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';

/** The least length the server takes for a new password. */
const MIN_PASSWORD_LENGTH = 12;

/** The change of a one-time password, which the server asks for before anything else. */
@Component({
  selector: 'studio-password-change-page',
  imports: [FormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule],
  templateUrl: './password-change-page.html',
  styleUrl: '../sign-in/sign-in-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordChangePage {
  protected readonly text = inject(StudioTexts).text;
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);

  protected readonly current = signal('');
  protected readonly next = signal('');
  protected readonly repeat = signal('');
  protected readonly failure = signal('');
  protected readonly busy = signal(false);

  /**
   * An untouched field gives no complaint: '' yields no message, 11 characters yield the one for
   * too short, 12 yield none.
   */
  protected readonly nextProblem = computed(() =>
    this.next() !== '' && this.next().length < MIN_PASSWORD_LENGTH
      ? this.text.passwordChange.tooShort
      : '',
  );
  protected readonly repeatProblem = computed(() =>
    this.repeat() !== '' && this.repeat() !== this.next() ? this.text.passwordChange.mismatch : '',
  );
  /**
   * Stricter than the two messages together, since empty fields show no message yet must still
   * hold the change back.
   */
  protected readonly ready = computed(
    () =>
      this.current() !== '' &&
      this.next().length >= MIN_PASSWORD_LENGTH &&
      this.repeat() === this.next(),
  );

  protected async change(): Promise<void> {
    if (!this.ready()) return;
    this.busy.set(true);
    this.failure.set('');
    try {
      // The navigation waits for the change to succeed; a rejection skips it and goes to the catch
      // below.
      await this.session.changePassword(this.current(), this.next());
      await this.router.navigateByUrl('/');
    } catch (error) {
      this.failure.set(
        error instanceof StudioApiError && error.message ? error.message : this.text.common.failed,
      );
    } finally {
      this.busy.set(false);
    }
  }
}
