import { ChangeDetectorRef, Directive, effect, inject, input } from '@angular/core';
import { MatInput } from '@angular/material/input';

/**
 * Puts a Material input into its error state (red outline, aria-invalid, the mat-error
 * beneath) for a problem the studio found itself. The record forms use no form controls,
 * and Material reads an error state only from one.
 */
@Directive({ selector: 'input[studioShownProblem], textarea[studioShownProblem]' })
export class ShownProblem {
  readonly studioShownProblem = input('');
  private readonly field = inject(MatInput);
  private readonly view = inject(ChangeDetectorRef);

  constructor() {
    effect(() => {
      this.field.errorState = this.studioShownProblem() !== '';
      this.field.stateChanges.next();
      // The input's own attributes belong to the view around it, which must draw again.
      this.view.markForCheck();
    });
  }
}
