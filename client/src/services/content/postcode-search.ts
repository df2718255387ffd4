import { Injectable, inject } from '@angular/core';
import { ApiService } from './api-service';
import type { LocationItem } from '@halvex/server/records';
import { HttpTransport } from './http-transport';
import { KeyValueStore } from './key-value-store';
import { NetworkStatus } from '../platform/network-status';

/** What a search learnt: the site, that no site serves the postcode, or neither. */
export type PostcodeResult =
  { status: 'found'; site: LocationItem } | { status: 'empty' } | { status: 'unavailable' };

/** How many searches are kept for offline use: enough for a visitor's few postcodes. */
export const keptSearches = 20;

/** One kept search: the language and postcode path it asked and the server's answer. */
interface KeptSearch {
  path: string;
  answer: unknown;
}

/**
 * The site of a postcode, from the content server's "location-by-zip". Unlike the other
 * content reads, whose one kept answer serves every request of the endpoint, each answer
 * is kept under its language and postcode (the latest twenty, in the endpoint's one
 * store entry), and offline or on a failed request only the answer of the same language
 * and postcode is delivered: another postcode's site would be the wrong one. The
 * postcode travels as one path segment, so "a/b" or "../x" cannot change the address.
 */
@Injectable({ providedIn: 'root' })
export class PostcodeSearch {
  private readonly apiService = inject(ApiService);
  private readonly http = inject(HttpTransport);
  private readonly storage = inject(KeyValueStore);
  private readonly networkStatus = inject(NetworkStatus);
  private writes: Promise<void> = Promise.resolve();

  /** Rejects only when offline and the store cannot be read. */
  async find(language: string, postcode: string): Promise<PostcodeResult> {
    const path = `${language}/${encodeURIComponent(postcode)}`;
    if (!this.networkStatus.online) return this.readKept(path);
    let answer: unknown;
    try {
      answer = await this.http.request(
        'GET',
        `${this.apiService.apiUrl}/${this.apiService.locationByZip}/${path}`,
      );
    } catch {
      return this.readKept(path).catch(() => ({ status: 'unavailable' }));
    }
    void this.keep(path, answer);
    return resultOf(answer);
  }

  // Writes of the one entry are queued, so that two searches in quick succession both
  // end up in it. The search does not wait: a failed write only loses that answer.
  private keep(path: string, answer: unknown): Promise<void> {
    this.writes = this.writes
      .then(async () => {
        const others = (await this.readEntries()).filter((entry) => entry.path !== path);
        const entries = [{ path, answer: answer ?? null }, ...others].slice(0, keptSearches);
        await this.storage.set(this.apiService.locationByZip, JSON.stringify(entries));
      })
      .catch(() => undefined);
    return this.writes;
  }

  private async readKept(path: string): Promise<PostcodeResult> {
    const entry = (await this.readEntries()).find((kept) => kept.path === path);
    return entry ? resultOf(entry.answer) : { status: 'unavailable' };
  }

  // An entry of another shape (the single answer of an earlier version) counts as none.
  private async readEntries(): Promise<KeptSearch[]> {
    const text = await this.storage.get<unknown>(this.apiService.locationByZip);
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

// The server answers a postcode that no site serves with an empty answer.
function resultOf(answer: unknown): PostcodeResult {
  return answer && typeof answer === 'object'
    ? { status: 'found', site: answer as LocationItem }
    : { status: 'empty' };
}
