/*
 * Signs a staff member in by name and password and moves on to the next screen. The form's state
 * lives in signals; signIn passes the name and password to SessionStore, which keeps the returned
 * session, and then navigates. An error from either step is turned into one text by reason and
 * held in failure.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { SessionStore } from '../../services/session-store';
import { StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';

/** The staff sign-in; the desk's accounts and sessions, so one sign-in serves both. */
@Component({
  selector: 'studio-sign-in-page',
  imports: [FormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule],
  templateUrl: './sign-in-page.html',
  styleUrl: './sign-in-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  /** Where to go once signed in (the address that sent here). */
  readonly next = input<string>();
  /** Set when the server ended the session (signed out elsewhere, the account disabled). */
  readonly ended = input<string>();

  protected readonly text = inject(StudioTexts).text;
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);

  protected readonly name = signal('');
  protected readonly password = signal('');
  protected readonly failure = signal('');
  protected readonly busy = signal(false);

  protected async signIn(): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    try {
      // Only the name is trimmed; spaces in a password may belong to it, so it goes out as typed.
      const session = await this.session.signIn(this.name().trim(), this.password());
      // A required password change comes before the address in next; with neither, the root opens.
      const target = session.mustChangePassword ? '/password' : (this.next() ?? '/');
      await this.router.navigateByUrl(target);
    } catch (error) {
      this.failure.set(this.reason(error));
    } finally {
      this.busy.set(false);
    }
  }

  private reason(error: unknown): string {
    // Status 0 means the request got no answer, so there is no server message to show; other kinds
    // of error, such as a failed navigation, get the same general text.
    if (!(error instanceof StudioApiError) || error.status === 0) return this.text.common.failed;
    if (error.status === 429) return this.text.signIn.throttled;
    if (error.status === 401 || error.status === 400) return this.text.signIn.wrong;
    // An answer without a message field leaves an empty string here, which || replaces and ??
    // would keep.
    return error.message || this.text.common.failed;
  }
}
