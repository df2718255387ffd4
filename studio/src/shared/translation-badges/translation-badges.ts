/*
 * Renders one badge per language, using its state both as a CSS class and as the key of the label
 * looked up in StudioTexts.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { TranslationState } from '@halvex/server/studio';
import { StudioTexts } from '../../services/studio-texts';

/**
 * Sets the badge order and, through its literal types, the keys that the states input requires, so
 * adding a language here obliges callers to supply its state.
 */
const LANGUAGES = ['de', 'en', 'cn'] as const;

/** A record's translation state per language at a glance: missing, up to date or older. */
@Component({
  selector: 'studio-translation-badges',
  template: `<ul class="badges">
    @for (language of languages; track language) {
      <li [class]="'badge ' + states()[language]">
        {{ language.toUpperCase() }}
        <span class="state">{{ text.states[states()[language]] }}</span>
      </li>
    }
  </ul>`,
  styleUrl: './translation-badges.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TranslationBadges {
  readonly states = input.required<Record<(typeof LANGUAGES)[number], TranslationState>>();
  protected readonly text = inject(StudioTexts).text;
  protected readonly languages = LANGUAGES;
}
