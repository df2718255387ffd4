import { Injectable, inject } from '@angular/core';
import type { LocationItem } from '@halvex/server/records';
import { ApiService } from './api-service';
import { KeyValueStore } from './key-value-store';
import { PostcodeMemory } from './postcode-memory';

/** What a search learnt: the site, that no site serves the postcode, or neither. */
export type PostcodeResult =
  { status: 'found'; site: LocationItem } | { status: 'empty' } | { status: 'unavailable' };

/**
 * The site of a postcode, from the content server's "location-by-zip", read like all
 * content through `ApiService` but with a memory of its own: offline or on a failed
 * request only the kept answer of the same language and postcode is delivered
 * (`PostcodeMemory`). The postcode travels as one path segment, so "a/b" or "../x"
 * cannot change the address.
 */
@Injectable({ providedIn: 'root' })
export class PostcodeSearch {
  private readonly apiService = inject(ApiService);
  private readonly memory = new PostcodeMemory(inject(KeyValueStore));

  /** Rejects only when offline and the store cannot be read. */
  async find(language: string, postcode: string): Promise<PostcodeResult> {
    const path = `${language}/${encodeURIComponent(postcode)}`;
    const read = await this.apiService.read(this.apiService.locationByZip, path, this.memory);
    return read.status === 'answered' ? resultOf(read.answer) : { status: 'unavailable' };
  }
}

// The server answers a postcode that no site serves with an empty answer.
function resultOf(answer: unknown): PostcodeResult {
  return answer && typeof answer === 'object'
    ? { status: 'found', site: answer as LocationItem }
    : { status: 'empty' };
}
