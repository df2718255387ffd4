/**
 * The address of each record the app can open by a link: a news item, a video, a fair,
 * an event or a site, below the app's own root. The app opens these addresses, its share
 * button hands them on, the calendar files link back to them and the studio's preview
 * opens the record there, so all of them take the address from here. This module imports
 * nothing, so that the app and the studio may take it as a value without any server code.
 */

/** The kinds of record that have an address of their own. */
export const RECORD_KINDS = ['news', 'video', 'fair', 'event', 'site'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** A record named by an address: its kind and its id. */
export interface RecordRef {
  readonly kind: RecordKind;
  readonly id: number;
}

// The first path segment of each kind. Changing one breaks every link already shared.
const SEGMENTS: Readonly<Record<RecordKind, string>> = {
  news: 'news',
  video: 'videos',
  fair: 'fairs',
  event: 'events',
  site: 'sites',
};

/** The path of a record below the app's root, e.g. "/news/12". */
export function recordAddress(kind: RecordKind, id: number): string {
  return `/${SEGMENTS[kind]}/${id}`;
}

/**
 * The record a path names, or null for any other path. Only a whole positive decimal id
 * counts ("/news/12", also "/news/12/"), so "/news/12abc" or "/news/0" open nothing.
 */
export function recordAtAddress(pathname: string): RecordRef | null {
  const match = /^\/([a-z]+)\/([1-9]\d{0,9})\/?$/.exec(pathname);
  if (!match) return null;
  const kind = RECORD_KINDS.find((candidate) => SEGMENTS[candidate] === match[1]);
  const id = Number(match[2]);
  return kind && id <= 2_147_483_647 ? { kind, id } : null;
}

/**
 * The studio's preview frames the app at a record's address and sends it, as the editor
 * types, the record's version in the frame's language (postMessage, same origin only). The
 * app answers PREVIEW_READY once it listens, so that the first version is not sent into a
 * frame that cannot hear it yet.
 */
export const TYPED_RECORD = 'halvex-typed-record';
export const PREVIEW_READY = 'halvex-preview-ready';

export interface TypedRecordMessage {
  type: typeof TYPED_RECORD;
  kind: RecordKind;
  id: number;
  /** The record's version in the frame's language, as the editor has it, saved or not. */
  record: unknown;
}

/** The content endpoint whose list holds each kind of record. */
export const RECORD_ENDPOINTS: Readonly<Record<RecordKind, string>> = {
  news: 'news-items',
  video: 'video-items',
  fair: 'event-items',
  event: 'event-items',
  site: 'locations',
};
