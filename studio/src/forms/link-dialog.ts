import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogModule,
  MatDialogRef,
} from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import { StudioTexts } from '../services/studio-texts';
import { linkAddress } from './link-address';

/** What the person chose: a new address, no link at all, or nothing (cancelled). */
export type LinkChoice = { href: string } | { remove: true } | undefined;

/** The link's address as it is, empty for a new link. */
interface LinkDialogData {
  href: string;
}

/**
 * The rich-text editor's link: an address checked as it is typed, and a way to take the
 * link off again. A dialog of the studio's own rather than the browser's prompt, so it
 * speaks the studio's language, says what is wrong and is styled and announced like the rest.
 */
@Component({
  selector: 'studio-link-dialog',
  imports: [FormsModule, MatButtonModule, MatDialogModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>{{ text.linkDialog.title }}</h2>
    <form (ngSubmit)="apply()">
      <mat-dialog-content>
        <mat-form-field class="address">
          <mat-label>{{ text.linkDialog.address }}</mat-label>
          <input
            matInput
            name="href"
            type="url"
            inputmode="url"
            autocomplete="url"
            cdkFocusInitial
            [attr.aria-invalid]="shownProblem() ? 'true' : null"
            [attr.aria-describedby]="shownProblem() ? 'link-problem' : null"
            [ngModel]="typed()"
            (ngModelChange)="typed.set($event)"
          />
        </mat-form-field>
        @if (shownProblem()) {
          <p id="link-problem" class="error-text" role="alert">{{ text.linkDialog.invalid }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        @if (data.href !== '') {
          <button mat-button type="button" (click)="remove()">{{ text.linkDialog.remove }}</button>
        }
        <button mat-button type="button" mat-dialog-close>{{ text.common.cancel }}</button>
        <button mat-flat-button type="submit">{{ text.linkDialog.apply }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: '.address { width: min(28rem, 70vw); }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinkDialog {
  protected readonly text = inject(StudioTexts).text;
  protected readonly data = inject<LinkDialogData>(MAT_DIALOG_DATA);
  private readonly reference = inject<MatDialogRef<LinkDialog, LinkChoice>>(MatDialogRef);

  protected readonly typed = signal(this.data.href || 'https://');
  private readonly tried = signal(false);
  protected readonly shownProblem = computed(
    () => this.tried() && linkAddress(this.typed()) === null,
  );

  protected apply(): void {
    const href = linkAddress(this.typed());
    this.tried.set(true);
    if (href !== null) this.reference.close({ href });
  }

  protected remove(): void {
    this.reference.close({ remove: true });
  }
}

/** Asks for a link's address; resolves with the choice, undefined when cancelled. */
export async function askForLink(dialog: MatDialog, href: string): Promise<LinkChoice> {
  const reference = dialog.open<LinkDialog, LinkDialogData, LinkChoice>(LinkDialog, {
    data: { href },
  });
  return firstValueFrom(reference.afterClosed());
}
