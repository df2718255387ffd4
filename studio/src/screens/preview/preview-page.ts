import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { StudioTexts } from '../../services/studio-texts';
import { previewedAddress } from './app-address';

const LANGUAGES = ['de', 'en', 'cn'] as const;

/**
 * The app's address in its draft preview, at the app's start or at a record's own address
 * (`/news/12`): the app itself reads the draft and marks it.
 */
export function previewAddress(lang: string, reload: number, at = '/'): string {
  return `${at}?preview=draft&lang=${lang}&view=${reload}`;
}

/**
 * The real built app at phone size (390 × 844), once per language, reading the draft.
 * The frames are the app's own origin, so the staff session reaches the preview API.
 */
@Component({
  selector: 'studio-preview-page',
  imports: [MatButtonModule],
  templateUrl: './preview-page.html',
  styleUrl: './preview-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewPage {
  protected readonly text = inject(StudioTexts).text;
  private readonly sanitizer = inject(DomSanitizer);
  protected readonly languages = LANGUAGES;
  /** The record to show, by its address in the app (the editor's preview link sets it). */
  readonly at = input<string>();
  private readonly reloads = signal(0);
  protected readonly frames = computed(() =>
    this.addresses(this.reloads(), previewedAddress(this.at())),
  );

  protected reload(): void {
    this.reloads.update((count) => count + 1);
  }

  private addresses(reload: number, at: string): Record<string, SafeResourceUrl> {
    // The addresses are the studio's own, fixed but for the language and a record's address
    // that previewedAddress has checked: nothing outside reaches them.
    return Object.fromEntries(
      LANGUAGES.map((lang) => [
        lang,
        this.sanitizer.bypassSecurityTrustResourceUrl(previewAddress(lang, reload, at)),
      ]),
    );
  }
}
