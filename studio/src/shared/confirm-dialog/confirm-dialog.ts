/*
 * Puts a question to the user in a modal dialog and turns the way it closes into a boolean
 * promise. The caller's texts reach the template through MAT_DIALOG_DATA, and the pressed button's
 * close value comes back through afterClosed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

export interface ConfirmQuestion {
  question: string;
  confirm: string;
  cancel: string;
}

/** A yes-or-no question before a step that cannot be taken back. */
@Component({
  selector: 'studio-confirm-dialog',
  imports: [MatButtonModule, MatDialogModule],
  template: `
    <mat-dialog-content>
      <p>{{ data.question }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false">{{ data.cancel }}</button>
      <button mat-flat-button type="button" [mat-dialog-close]="true" cdkFocusInitial>
        {{ data.confirm }}
      </button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  protected readonly data = inject<ConfirmQuestion>(MAT_DIALOG_DATA);
}

/** Asks the question and resolves with the answer; closing the dialog answers no. */
export async function askToConfirm(dialog: MatDialog, question: ConfirmQuestion): Promise<boolean> {
  const reference = dialog.open(ConfirmDialog, { data: question, role: 'alertdialog' });
  // Escape or a backdrop click closes the dialog with undefined instead of a button's value. The
  // strict comparison turns that into false, so only the confirm button yields true.
  return (await firstValueFrom(reference.afterClosed())) === true;
}
