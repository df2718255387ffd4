import { Directive, ElementRef, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { type AbstractControl, type ValidationErrors, Validators } from '@angular/forms';
import { map, merge, of, switchMap } from 'rxjs';
import { fieldReasonIn } from '../../services/texts/spoken/field-reason-texts';
import { Translator } from '../../services/texts/translator';

/**
 * The reason for a control's errors in a language, the first check that fails; the
 * empty text when it has none. An empty box that must be ticked asks for the tick.
 */
export function fieldReasonText(
  errors: ValidationErrors | null,
  isCheckbox: boolean,
  language: string,
): string {
  if (!errors) return '';
  if (errors['required']) return fieldReasonIn(language, isCheckbox ? 'consent' : 'required');
  if (errors['email']) return fieldReasonIn(language, 'email');
  const tooLong = errors['maxlength'] as { requiredLength: number } | undefined;
  if (tooLong) return fieldReasonIn(language, 'maxlength', { max: tooLong.requiredLength });
  return fieldReasonIn(language, 'other');
}

let reasonCount = 0;

/**
 * `<input [formControlName]="…" [fieldReason]="form.controls.x" #check="fieldReason">`
 * with `<span class="visually-hidden" [id]="check.reasonId">{{ check.reason() }}</span>`
 * beside it (outside its label, so the reason does not become part of the field's name).
 *
 * The field tells a screen reader what its check asks: `aria-required` for a field that
 * must be filled or ticked, taken from the control's validators, and, once it has been
 * left failing its check (when it is underlined in red), `aria-invalid` with the short
 * reason in the screen's language as its description. The reason goes as soon as the
 * value passes.
 */
@Directive({
  selector: '[fieldReason]',
  exportAs: 'fieldReason',
  host: {
    '[attr.aria-required]': 'required() ? "true" : null',
    '[attr.aria-invalid]': 'reason() ? "true" : null',
    '[attr.aria-describedby]': 'reason() ? reasonId : null',
  },
})
export class FieldReason {
  private readonly translator = inject(Translator);
  private readonly isCheckbox =
    (inject(ElementRef).nativeElement as HTMLInputElement).type === 'checkbox';

  /** The control of the field. */
  readonly fieldReason = input.required<AbstractControl>();

  /** The id of the element that shows `reason()`. */
  readonly reasonId = `field-reason-${++reasonCount}`;

  // The errors of a field that has been left failing its check; null otherwise.
  private readonly shownErrors = toSignal(
    toObservable(this.fieldReason).pipe(
      switchMap((control) =>
        merge(of(null), control.events).pipe(
          map(() => (control.touched && control.invalid ? control.errors : null)),
        ),
      ),
    ),
    { initialValue: null },
  );

  /** The reason the field fails its check, or the empty text while it passes or has not been left yet. */
  readonly reason = computed(() =>
    fieldReasonText(this.shownErrors(), this.isCheckbox, this.translator.currentLang()),
  );

  protected readonly required = computed(() => {
    const control = this.fieldReason();
    return (
      control.hasValidator(Validators.required) || control.hasValidator(Validators.requiredTrue)
    );
  });
}
