/**
 * Time zone arithmetic from the IANA database that Node carries (Intl), for the calendar
 * files: an instant's offset, a local time's instant, and a zone's changes of offset.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

/** Whether Node knows the zone. */
export function isKnownZone(zone: string): boolean {
  try {
    zoneFormat(zone);
    return true;
  } catch {
    return false;
  }
}

function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    formats.set(zone, format);
  }
  return format;
}

/** The zone's offset from UTC in minutes at an instant (ms since the epoch). */
export function offsetMinutes(zone: string, at: number): number {
  const name = zoneFormat(zone)
    .formatToParts(at)
    .find((part) => part.type === 'timeZoneName')?.value;
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '');
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/**
 * The instant of a local wall-clock time (given as if it were UTC) in a zone. A time that a
 * change skips or repeats takes the offset before the change.
 */
export function instantOfLocal(zone: string, localAsUtc: number): number {
  const guess = localAsUtc - offsetMinutes(zone, localAsUtc) * 60_000;
  return localAsUtc - offsetMinutes(zone, guess) * 60_000;
}

/** A change of a zone's offset: the instant, and the offsets before and after it in minutes. */
export interface OffsetChange {
  readonly at: number;
  readonly from: number;
  readonly to: number;
}

const STEP_MS = 6 * 3_600_000;

/**
 * Every change of the zone's offset from the start of one year to the end of another,
 * to the minute. Zones change at most a few times a year and never twice in six hours,
 * so a look every six hours, narrowed by halving, finds each.
 */
export function offsetChanges(zone: string, fromYear: number, toYear: number): OffsetChange[] {
  const end = Date.UTC(toYear + 1, 0, 1);
  const changes: OffsetChange[] = [];
  let before = Date.UTC(fromYear, 0, 1);
  let offset = offsetMinutes(zone, before);
  while (before < end) {
    const after = before + STEP_MS;
    const next = offsetMinutes(zone, after);
    if (next !== offset) {
      let low = before;
      let high = after;
      while (high - low > 60_000) {
        const middle = Math.floor((low + high) / 120_000) * 60_000;
        if (offsetMinutes(zone, middle) === offset) low = middle;
        else high = middle;
      }
      changes.push({ at: high, from: offset, to: next });
      offset = next;
    }
    before = after;
  }
  return changes;
}
