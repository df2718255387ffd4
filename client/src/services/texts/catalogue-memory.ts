import { type AnswerMemory, type ContentRead, unavailable } from '../content/answer-memory';
import type { KeyValueStore } from '../content/key-value-store';

/**
 * The published catalogues' memory: each language's under its own entry, since the
 * German texts must not stand in for the English ones as German content lists do; a
 * language without a kept catalogue falls back to the app's own file instead.
 */
export class CatalogueMemory implements AnswerMemory {
  constructor(private readonly storage: KeyValueStore) {}

  keep(endpoint: string, lang: string, answer: unknown): Promise<void> {
    return this.storage.set(`${endpoint}/${lang}`, JSON.stringify(answer ?? null));
  }

  async recall(endpoint: string, lang: string): Promise<ContentRead> {
    const text = await this.storage.get<unknown>(`${endpoint}/${lang}`);
    if (typeof text !== 'string') return unavailable;
    try {
      return { status: 'answered', answer: JSON.parse(text) as unknown };
    } catch {
      return unavailable;
    }
  }
}
