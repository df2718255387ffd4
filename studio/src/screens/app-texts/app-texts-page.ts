/*
 * Loads all of the app's texts once and does the filtering and paging in the browser. The matching
 * texts are computed from the full list and the query, and the shown ones are a slice of those.
 * Typing goes into a separate map by key, so the loaded texts stay as the server sent them until a
 * save succeeds or a conflict brings a newer one. A save sends the version it started from, which
 * is how the server can answer that someone else was faster.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import type { AppText } from '@halvex/server/app-texts';
import type { TranslationState } from '@halvex/server/studio';
import { SessionStore } from '../../services/session-store';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import {
  type AppTextQuery,
  matchingTexts,
  savedTranslation,
  type TranslatedLanguage,
} from './app-text-query';

type Language = 'de' | TranslatedLanguage;
type Wording = Record<Language, string>;

const LANGUAGES: readonly Language[] = ['de', 'en', 'cn'];
const TRANSLATED: readonly TranslatedLanguage[] = ['en', 'cn'];
const STATES: readonly TranslationState[] = ['missing', 'outdated', 'current'];
/** How many texts the screen draws at first, and more each time it is asked. */
const PAGE = 25;

/**
 * The app's own texts (its three catalogues) side by side with their translation state,
 * found by key or text. Each text is saved on its own into the draft and reaches the app
 * with the next publication.
 */
@Component({
  selector: 'studio-app-texts-page',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  templateUrl: './app-texts-page.html',
  styleUrl: './app-texts-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppTextsPage {
  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  private readonly api = inject(StudioApi);
  private readonly session = inject(SessionStore);

  protected readonly languages = LANGUAGES;
  /**
   * Six choices, two languages by three states, with values such as "en:missing" that
   * matchingTexts splits at the colon. The labels read this.text, so that field must be
   * initialised above this one.
   */
  protected readonly filters = TRANSLATED.flatMap((language) =>
    STATES.map((state) => ({
      value: `${language}:${state}` as const,
      label: this.text.appTexts.filter(
        this.text.languages[language] ?? language,
        this.text.states[state] ?? state,
      ),
    })),
  );
  protected readonly editable = computed(() => this.session.hasAny(['editor']));

  protected readonly all = signal<AppText[] | undefined>(undefined);
  protected readonly query = signal<AppTextQuery>({ q: '', state: '' });
  private readonly shownCount = signal(PAGE);
  /** What has been typed and not saved yet, by key. */
  private readonly typed = signal<Record<string, Wording>>({});
  /**
   * The key of the text being saved, or null when no save is running.
   */
  protected readonly saving = signal<string | null>(null);
  protected readonly notice = signal('');
  protected readonly failure = signal('');

  protected readonly matching = computed(() => matchingTexts(this.all() ?? [], this.query()));
  /**
   * With 60 matching texts this gives 25, then 50 after one showMore, then all 60, since slice
   * stops at the end.
   */
  protected readonly shown = computed(() => this.matching().slice(0, this.shownCount()));
  /**
   * Counts changed texts in the whole list, whatever the filters hide.
   */
  protected readonly waiting = computed(() => (this.all() ?? []).filter((t) => t.changed).length);

  constructor() {
    void this.load();
  }

  protected change<K extends keyof AppTextQuery>(member: K, value: AppTextQuery[K]): void {
    this.query.update((query) => ({ ...query, [member]: value }));
    // A new filter starts from the first portion again, however far the previous result had been
    // opened.
    this.shownCount.set(PAGE);
  }

  protected showMore(): void {
    this.shownCount.update((count) => count + PAGE);
  }

  /**
   * What the fields show: the typed wording if there is one, else the saved text with a missing
   * translation as an empty field. Saving turns such a field back into null through
   * savedTranslation.
   */
  protected wording(text: AppText): Wording {
    return this.typed()[text.key] ?? { de: text.de, en: text.en ?? '', cn: text.cn ?? '' };
  }

  /**
   * True from the first keystroke until replace drops the entry, even if the wording was typed
   * back to what it was.
   */
  protected isDirty(text: AppText): boolean {
    return this.typed()[text.key] !== undefined;
  }

  /**
   * The first keystroke copies all three languages into the map, so a later save has a full
   * wording although only one field was touched.
   */
  protected type(text: AppText, language: Language, value: string): void {
    const next = { ...this.wording(text), [language]: value };
    this.typed.update((typed) => ({ ...typed, [text.key]: next }));
  }

  protected stateOf(text: AppText, language: Language): TranslationState {
    return language === 'de' ? 'current' : text.translation[language];
  }

  protected async save(text: AppText): Promise<void> {
    const wording = this.wording(text);
    this.saving.set(text.key);
    this.notice.set('');
    this.failure.set('');
    try {
      // All three languages go out together with the version. An empty English field is sent as
      // null when the German has words, and as an empty string when the German is empty too.
      const saved = await this.api.put<AppText>(`app-texts/${encodeURIComponent(text.key)}`, {
        version: text.version,
        de: wording.de,
        en: savedTranslation(wording.en, wording.de),
        cn: savedTranslation(wording.cn, wording.de),
      });
      this.replace(saved);
      this.notice.set(this.text.appTexts.saved(text.key));
    } catch (error) {
      this.refused(text, error);
    } finally {
      this.saving.set(null);
    }
  }

  /**
   * On a 409 that carries the current text, that text takes the place of the outdated one, so the
   * next save starts from its version. A 409 without it falls through to the general cases below.
   */
  private refused(text: AppText, error: unknown): void {
    if (error instanceof StudioApiError && error.status === 409) {
      const current = (error.body as { current?: AppText } | null)?.current;
      if (current) {
        this.replace(current);
        this.failure.set(this.text.appTexts.conflict(text.key, current.updatedBy));
        return;
      }
    }
    // Checked before the server's own message, so a lost session gets the signed-out text even
    // when the error has wording of its own.
    if (error instanceof StudioApiError && error.status === 401)
      this.failure.set(this.text.common.signedOut);
    else if (error instanceof StudioApiError && error.status !== 0 && error.message)
      this.failure.set(error.message);
    else this.failure.set(this.text.common.failed);
  }

  /**
   * Puts in the server's text and drops the typed wording for its key, after a save and after a
   * conflict alike. Wording typed for other keys stays.
   */
  private replace(saved: AppText): void {
    this.all.update((all) => all?.map((text) => (text.key === saved.key ? saved : text)));
    this.typed.update((typed) => {
      const next = { ...typed };
      delete next[saved.key];
      return next;
    });
  }

  private async load(): Promise<void> {
    try {
      this.all.set(await this.api.get<AppText[]>('app-texts'));
    } catch {
      this.all.set([]);
      this.failure.set(this.text.common.failed);
    }
  }
}
