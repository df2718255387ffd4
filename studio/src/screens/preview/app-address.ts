import { recordAddress, recordAtAddress } from '@halvex/server/record-address';

/**
 * Where the app shows a record of a studio kind: the address the app itself gives it (the
 * one its share button hands on), so that the preview opens the record where visitors will
 * see it. Fairs and events share a kind and differ by their type. Kinds without a screen of
 * their own (categories, slides, areas) and new records open the app's start.
 */
export function appAddressOf(kind: string, key: string, data: unknown): string {
  const id = Number(key);
  if (!Number.isInteger(id) || id < 1) return '/';
  const eventType = (data as { eventType?: unknown } | null | undefined)?.eventType;
  switch (kind) {
    case 'news-items':
      return recordAddress('news', id);
    case 'video-items':
      return recordAddress('video', id);
    case 'event-items':
      return eventType === 0
        ? recordAddress('fair', id)
        : eventType === 1
          ? recordAddress('event', id)
          : '/';
    case 'locations':
      return recordAddress('site', id);
    default:
      return '/';
  }
}

/** The app's address of a record, or the app's start for any other text (a hand-edited link). */
export function previewedAddress(at: string | undefined): string {
  return at !== undefined && recordAtAddress(at) !== null ? at : '/';
}
