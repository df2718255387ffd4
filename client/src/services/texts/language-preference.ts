import { Injectable } from '@angular/core';

const storageKey = 'halvex.language';

/**
 * The language the visitor chose in the side menu, kept on the device for every later
 * start. Without a choice the app follows the device's language. Where the browser keeps
 * nothing (a private window that refuses storage) the choice lasts for the run.
 */
@Injectable({ providedIn: 'root' })
export class LanguagePreference {
  private chosen: string | undefined;

  /** The kept choice, or undefined when the visitor has made none. */
  kept(): string | undefined {
    try {
      return localStorage.getItem(storageKey) ?? this.chosen;
    } catch {
      return this.chosen;
    }
  }

  keep(language: string): void {
    this.chosen = language;
    try {
      localStorage.setItem(storageKey, language);
    } catch {
      // Kept for this run only.
    }
  }
}
