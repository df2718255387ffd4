import { recordAddress, type RecordKind } from '@halvex/server/record-address';

/** The kinds of the studio whose records the app shows on a screen of their own. */
const RECORD_KINDS: Readonly<Record<string, (version: Record<string, unknown>) => RecordKind>> = {
  'news-items': () => 'news',
  'video-items': () => 'video',
  // Fairs and events share a kind; the record's type says which screen shows it.
  'event-items': (version) => (version['eventType'] === 1 ? 'event' : 'fair'),
  locations: () => 'site',
};

/** Where the app shows a record, and which of its kinds of screen that is. */
export interface RecordScreen {
  kind: RecordKind;
  id: number;
  /** The app's address of the record in the draft preview, in one language. */
  address: string;
}

/**
 * The app's screen of a record of the studio: null for a kind without one (categories,
 * slides, postcode areas) and for a record that has no id yet.
 */
export function recordScreen(
  kind: string,
  key: string,
  version: Record<string, unknown> | undefined,
  lang: string,
): RecordScreen | null {
  const kindOf = RECORD_KINDS[kind];
  const id = Number(key);
  if (kindOf === undefined || !Number.isInteger(id) || id < 1) return null;
  const recordKind = kindOf(version ?? {});
  return {
    kind: recordKind,
    id,
    address: `${recordAddress(recordKind, id)}?preview=draft&lang=${lang}`,
  };
}
