import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { StudioTexts } from '../../services/studio-texts';

const LANGUAGES = ['de', 'en', 'cn'] as const;

/** The app's address in its draft preview: the app itself reads the draft and marks it. */
export function previewAddress(lang: string, reload: number): string {
  return `/?preview=draft&lang=${lang}&view=${reload}`;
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
  private readonly reloads = signal(0);
  protected readonly frames = signal(this.addresses(0));

  protected reload(): void {
    this.reloads.update((count) => count + 1);
    this.frames.set(this.addresses(this.reloads()));
  }

  private addresses(reload: number): Record<string, SafeResourceUrl> {
    // The addresses are the studio's own, fixed but for the language: nothing outside reaches them.
    return Object.fromEntries(
      LANGUAGES.map((lang) => [
        lang,
        this.sanitizer.bypassSecurityTrustResourceUrl(previewAddress(lang, reload)),
      ]),
    );
  }
}
