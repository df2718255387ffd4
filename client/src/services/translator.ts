import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { CatalogueLoader } from './catalogue-loader';
import { documentLanguage } from './spoken-texts';
import { TRANSLATION_ENGINE } from './translation-engine';

type Catalogue = Readonly<Record<string, unknown>>;

/**
 * The fixed texts of the app, looked up by key in the catalogue of the current
 * language, then in the default language's (German) catalogue, then given as the key
 * itself. An empty text is an answer, not a miss: several keys are deliberately empty.
 *
 * The current language is set at once when chosen; its catalogue loads in the
 * background. Instant lookups answer from what has loaded so far, screen texts
 * (`text`, the `translate` pipe) update when a catalogue arrives, and `get` waits for
 * the current language's catalogue (and never answers when it cannot be loaded).
 */
@Injectable({ providedIn: 'root' })
export class Translator {
  private readonly engine = inject(TRANSLATION_ENGINE);
  private readonly catalogueFiles = inject(CatalogueLoader);
  private readonly languages = new Set<string>();
  private readonly language = signal('de');
  private readonly catalogues = signal<Readonly<Record<string, Catalogue>>>({});
  private readonly loads = new Map<string, Promise<void>>();
  private readonly texts = new Map<string, Signal<string>>();
  private defaultLanguage = 'de';

  /** The language in use ("de", "en" or "cn"); fixed for the run once chosen. */
  readonly currentLang = this.language.asReadonly();

  addLangs(languages: string[]): void {
    for (const language of languages) this.languages.add(language);
  }

  /** Sets the language whose catalogue answers what the current one lacks, and loads it. */
  setDefaultLang(language: string): void {
    this.defaultLanguage = language;
    this.load(language, (translate) => translate.setFallbackLang(language));
  }

  /**
   * Makes a language current at once and loads its catalogue unless already loaded. The
   * document's language follows, so that a screen reader speaks with the right voice.
   */
  use(language: string): void {
    this.language.set(language);
    document.documentElement.lang = documentLanguage(language);
    this.load(language, (translate) => translate.use(language));
  }

  instant(key: string): string {
    return this.lookup(key, this.catalogues());
  }

  /** The texts of the keys once the current language's catalogue has loaded. */
  async get(keys: string[]): Promise<Record<string, string>> {
    await this.loads.get(this.language());
    const catalogues = this.catalogues();
    return Object.fromEntries(keys.map((key) => [key, this.lookup(key, catalogues)]));
  }

  /** A screen text: the key's text now, and again whenever a catalogue arrives. */
  text(key: string): Signal<string> {
    let text = this.texts.get(key);
    if (!text) {
      text = computed(() => this.lookup(key, this.catalogues()));
      this.texts.set(key, text);
    }
    return text;
  }

  private lookup(key: string, catalogues: Readonly<Record<string, Catalogue>>): string {
    for (const language of [this.language(), this.defaultLanguage]) {
      const catalogue = catalogues[language];
      if (catalogue && Object.hasOwn(catalogue, key)) {
        const text = catalogue[key];
        return typeof text === 'string' ? text : String(text ?? '');
      }
    }
    return key;
  }

  private load(
    language: string,
    start: (translate: TranslateService) => Observable<unknown>,
  ): void {
    if (this.loads.has(language)) return;
    this.catalogueFiles.prefetch(language);
    // Resolves when the catalogue is in; stays pending when it cannot be read, which
    // leaves its texts to the fallback rule and keeps waiting lookups waiting.
    const loaded = this.engine().then(
      (translate) =>
        new Promise<void>((resolve) => {
          translate.addLangs([...this.languages]);
          start(translate).subscribe({
            next: () => {
              const catalogue = translate.getTranslations(language) as Catalogue;
              this.catalogues.update((all) => ({ ...all, [language]: catalogue }));
              resolve();
            },
            error: () => undefined,
          });
        }),
    );
    this.loads.set(language, loaded);
  }
}
