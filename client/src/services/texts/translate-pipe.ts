import { Pipe, PipeTransform, inject } from '@angular/core';
import { Translator } from './translator';

/**
 * `{{ 'NEWS_HEADLINE' | translate }}`: the key's text in the current language. It
 * reads the key's screen-text signal, so the view refreshes when the catalogue
 * arrives.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(key: string): string {
    return this.translator.text(key)();
  }
}
