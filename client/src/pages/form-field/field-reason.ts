import { Directive, ElementRef, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { type AbstractControl, type ValidationErrors, Validators } from '@angular/forms';
import { map, merge, of, switchMap } from 'rxjs';
import { type SpokenTextKey, spokenText } from '../../services/spoken-texts';
import { Translator } from '../../services/translator';

/** Why a field fails its check, as the key of the reason a screen reader reads. */
export type FieldFault = Extract<
  SpokenTextKey,
  'fieldRequired' | 'emailMalformed' | 'consentMissing' | 'fieldInvalid'
>;

/** The reason for a control's errors (null when it has none); an empty box that must be ticked asks for the tick. */
export function fieldFault(
  errors: ValidationErrors | null,
  isCheckbox: boolean,
): FieldFault | null {
  if (!errors) return null;
  if (errors['required']) return isCheckbox ? 'consentMissing' : 'fieldRequired';
  if (errors['email']) return 'emailMalformed';
  return 'fieldInvalid';
}

let reasonCount = 0;

/**
 * `<input [formControlName]="…" [fieldReason]="form.controls.x" #check="fieldReason">`
 * with `<span class="visually-hidden" [id]="check.reasonId">{{ check.reason() }}</span>`
 * beside it (outside its label, so the reason does not become part of the field's name).
 *
 * The field says what a screen reader needs to know of its check: `aria-required` for
 * a field that must be filled or ticked, and, once it has been left failing its check
 * (when it is underlined in red), `aria-invalid` with the short reason in the screen's
 * language as its description. The reason goes as soon as the value passes.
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

  private readonly fault = toSignal(
    toObservable(this.fieldReason).pipe(
      switchMap((control) =>
        merge(of(null), control.events).pipe(
          map(() =>
            control.touched && control.invalid ? fieldFault(control.errors, this.isCheckbox) : null,
          ),
        ),
      ),
    ),
    { initialValue: null },
  );

  /** The reason the field fails its check, or the empty text while it passes or has not been left yet. */
  readonly reason = computed(() => {
    const fault = this.fault();
    return fault ? spokenText(this.translator.currentLang(), fault) : '';
  });

  protected readonly required = computed(() => {
    const control = this.fieldReason();
    return (
      control.hasValidator(Validators.required) || control.hasValidator(Validators.requiredTrue)
    );
  });
}
