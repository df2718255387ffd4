import { Injectable, Signal, computed, inject, signal, untracked } from '@angular/core';
import { type Catalogue, CatalogueLoader } from './catalogue-loader';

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
  private readonly catalogueFiles = inject(CatalogueLoader);
  private readonly languages = new Set<string>();
  private readonly language = signal('de');
  private readonly catalogues = signal<Readonly<Record<string, Catalogue>>>({});
  private readonly loads = new Map<string, Promise<void>>();
  private readonly texts = new Map<string, Signal<string>>();
  private defaultLanguage = 'de';
  private hasDefaultLanguage = false;
  private chosenLanguage: string | undefined;
  /** Per language, settles when its catalogue has been read or has failed. */
  private readonly settled = new Map<string, Promise<void>>();

  /** The language in use ("de", "en" or "cn"); changes only by `use`, as the side menu's choice does. */
  readonly currentLang = this.language.asReadonly();

  addLangs(languages: string[]): void {
    for (const language of languages) this.languages.add(language);
  }

  /**
   * Sets the language whose catalogue answers what the current one lacks. It is read
   * only when needed: when the current language's catalogue cannot be read, or the first
   * time a key is looked up that the current one lacks. Every catalogue holds every key
   * the app uses, so a visitor's first screen needs one catalogue, not two.
   */
  setDefaultLang(language: string): void {
    this.defaultLanguage = language;
    this.hasDefaultLanguage = true;
    this.readFallbackIfCurrentFails();
  }

  /**
   * Makes a language current at once and loads its catalogue unless already loaded. The
   * document's language follows, so that a screen reader speaks with the right voice.
   */
  use(language: string): void {
    this.language.set(language);
    // The document's language tag: Chinese is "zh", not the app's "cn".
    document.documentElement.lang = language === 'cn' ? 'zh' : language;
    this.load(language);
    this.chosenLanguage = language;
    this.readFallbackIfCurrentFails();
  }

  instant(key: string): string {
    return this.lookup(key, this.catalogues());
  }

  /** The texts of the keys once the current language's catalogue has loaded. */
  async get(keys: string[]): Promise<Record<string, string>> {
    await this.loads.get(this.language());
    // The texts the current catalogue lacks come from the fallback, so it is waited for too.
    if (keys.some((key) => !this.currentCatalogueHas(key))) await this.readFallback();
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
    const current = catalogues[this.language()];
    if (current && !Object.hasOwn(current, key)) void untracked(() => this.readFallback());
    for (const language of [this.language(), this.defaultLanguage]) {
      const catalogue = catalogues[language];
      if (catalogue && Object.hasOwn(catalogue, key)) {
        const text = catalogue[key];
        return typeof text === 'string' ? text : String(text ?? '');
      }
    }
    return key;
  }

  private currentCatalogueHas(key: string): boolean {
    const current = this.catalogues()[this.language()];
    return current !== undefined && Object.hasOwn(current, key);
  }

  /** Settles when the fallback catalogue has been read or has failed. */
  private readFallback(): Promise<void> {
    if (!this.hasDefaultLanguage) return Promise.resolve();
    this.load(this.defaultLanguage);
    return this.settled.get(this.defaultLanguage) ?? Promise.resolve();
  }

  private readFallbackIfCurrentFails(): void {
    const current = this.chosenLanguage;
    if (!this.hasDefaultLanguage || current === undefined) return;
    void this.settled.get(current)?.then(() => {
      if (!this.catalogues()[current]) return this.readFallback();
      return undefined;
    });
  }

  private load(language: string): void {
    if (this.loads.has(language)) return;
    const read = this.catalogueFiles.read(language);
    this.settled.set(
      language,
      read.then(
        (catalogue) => this.catalogues.update((all) => ({ ...all, [language]: catalogue })),
        () => undefined,
      ),
    );
    // Resolves when the catalogue is in; stays pending when it cannot be read, which
    // leaves its texts to the fallback rule and keeps waiting lookups waiting.
    this.loads.set(
      language,
      read.then(
        () => undefined,
        () => new Promise<void>(() => undefined),
      ),
    );
  }
}
