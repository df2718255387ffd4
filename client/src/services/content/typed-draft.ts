import { Injectable } from '@angular/core';

/**
 * In the studio's preview, the records as the editor is typing them, saved or not, by
 * endpoint and id. The preview's content reads show these in place of the draft's own (or
 * after them, for a record the draft does not have yet), so that the record's screen shows
 * what is being typed. Nothing here outlives the frame; visitors' reads never pass here.
 */
@Injectable({ providedIn: 'root' })
export class TypedDraft {
  private readonly records = new Map<string, Map<number, unknown>>();

  set(endpoint: string, id: number, record: unknown): void {
    const ofEndpoint = this.records.get(endpoint) ?? new Map<number, unknown>();
    ofEndpoint.set(id, record);
    this.records.set(endpoint, ofEndpoint);
  }

  /** An endpoint's answer with the typed records in it; any other answer as it came. */
  apply(endpoint: string, answer: unknown): unknown {
    const typed = this.records.get(endpoint);
    if (typed === undefined || !Array.isArray(answer)) return answer;
    const idOf = (record: unknown) => (record as { id?: unknown } | null)?.id;
    const shown = answer.map((record) => {
      const id = idOf(record);
      return typeof id === 'number' && typed.has(id) ? typed.get(id) : record;
    });
    const present = new Set(answer.map(idOf));
    for (const [id, record] of typed) if (!present.has(id)) shown.push(record);
    return shown;
  }
}
