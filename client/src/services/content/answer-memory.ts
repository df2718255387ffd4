import type { KeyValueStore } from './key-value-store';

/** What a content read learnt: an answer, the server's or a kept one, or none at all. */
export type ContentRead =
  { readonly status: 'answered'; readonly answer: unknown } | { readonly status: 'unavailable' };

/** The read that found no answer, neither the server's nor a kept one. */
export const unavailable: ContentRead = { status: 'unavailable' };

/**
 * Where a content read keeps the server's answers, and which kept answer may stand in
 * for one it cannot get. The memory decides which requests share an answer: the
 * content lists keep one per endpoint, the postcode search one per language and postcode.
 */
export interface AnswerMemory {
  keep(endpoint: string, langOrPath: string, answer: unknown): Promise<void>;
  /** Rejects only when the store cannot be read. */
  recall(endpoint: string, langOrPath: string): Promise<ContentRead>;
}

/**
 * One kept answer per endpoint, its JSON text under the endpoint name alone, so that one
 * entry serves every language and path of the endpoint (content in German then stands
 * in for an English start offline). A kept entry that is not a valid JSON text counts
 * as no entry.
 */
export class OneAnswerPerEndpoint implements AnswerMemory {
  constructor(private readonly storage: KeyValueStore) {}

  keep(endpoint: string, _langOrPath: string, answer: unknown): Promise<void> {
    return this.storage.set(endpoint, JSON.stringify(answer ?? null));
  }

  async recall(endpoint: string): Promise<ContentRead> {
    const text = await this.storage.get<unknown>(endpoint);
    if (typeof text !== 'string') return unavailable;
    try {
      return { status: 'answered', answer: JSON.parse(text) as unknown };
    } catch {
      return unavailable;
    }
  }
}
