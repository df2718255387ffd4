import { type AnswerMemory, type ContentRead, unavailable } from './answer-memory';
import type { KeyValueStore } from './key-value-store';

/** How many searches are kept for offline use: enough for a visitor's few postcodes. */
export const keptSearches = 20;

/** One kept search: the language and postcode path it asked and the server's answer. */
interface KeptSearch {
  path: string;
  answer: unknown;
}

/**
 * The postcode search's memory: each answer under its language and postcode (the latest
 * twenty, in the endpoint's one store entry), and only the answer of the same language
 * and postcode may stand in for a search, since another postcode's site would be the
 * wrong one.
 */
export class PostcodeMemory implements AnswerMemory {
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly storage: KeyValueStore) {}

  // Writes of the one entry are queued, so that two searches in quick succession both
  // end up in it. A failed write only loses that answer.
  keep(endpoint: string, path: string, answer: unknown): Promise<void> {
    this.writes = this.writes
      .then(async () => {
        const others = (await this.entries(endpoint)).filter((entry) => entry.path !== path);
        const entries = [{ path, answer: answer ?? null }, ...others].slice(0, keptSearches);
        await this.storage.set(endpoint, JSON.stringify(entries));
      })
      .catch(() => undefined);
    return this.writes;
  }

  async recall(endpoint: string, path: string): Promise<ContentRead> {
    const entry = (await this.entries(endpoint)).find((kept) => kept.path === path);
    return entry ? { status: 'answered', answer: entry.answer } : unavailable;
  }

  // An entry of another shape (the single answer of an earlier version) counts as none.
  private async entries(endpoint: string): Promise<KeptSearch[]> {
    const text = await this.storage.get<unknown>(endpoint);
    if (typeof text !== 'string') return [];
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(entries)
      ? entries.filter(
          (entry): entry is KeptSearch =>
            typeof entry === 'object' &&
            entry !== null &&
            typeof (entry as KeptSearch).path === 'string',
        )
      : [];
  }
}
