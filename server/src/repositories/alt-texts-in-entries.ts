import type { Language } from '../schemas/common.ts';
import { CONTENT_ENDPOINTS, type ContentEndpointName } from '../schemas/content.ts';

/** A picture's text alternatives by language, as the library keeps them. */
export type AltTextsByPath = ReadonlyMap<string, Partial<Record<Language, string>>>;

/**
 * A record's JSON text with each picture it names given the library's text alternative in
 * the record's language (MediaRef.alt), which the app hands to screen readers. A record
 * whose pictures have none in that language keeps what it says (a bundle may write `alt`
 * itself), and its text stays as it was, byte for byte.
 */
export function withAltTexts(
  endpoint: ContentEndpointName,
  lang: Language,
  body: string,
  alts: AltTextsByPath,
): string {
  const members = CONTENT_ENDPOINTS[endpoint].mediaMembers;
  if (alts.size === 0 || members.length === 0 || !body.includes('"filename"')) return body;
  const record = JSON.parse(body) as Record<string, unknown>;
  let changed = false;
  for (const member of members) {
    const ref = record[member] as { type?: unknown; filename?: unknown } | null | undefined;
    if (ref?.type !== 'image' || typeof ref.filename !== 'string') continue;
    const alt = alts.get(ref.filename)?.[lang];
    if (alt === undefined) continue;
    record[member] = { ...ref, alt };
    changed = true;
  }
  return changed ? JSON.stringify(record) : body;
}
