import { recordAddress } from '../schemas/record-address.ts';
import type { Language } from '../schemas/common.ts';
import { EVENT_TYPE_FAIR, type EventItem } from '../schemas/event-item.ts';
import { icalFile, icalText } from './ical-lines.ts';
import { instantOfLocal, isKnownZone, offsetChanges, offsetMinutes } from './zone-clock.ts';

/** Where the calendar files point back to and how their entries are named. */
export interface CalendarSite {
  /** The origin of the app, e.g. "https://app.halvex.example". */
  readonly origin: string;
  /** The host that names the entries (their UID), the same for every file of this server. */
  readonly host: string;
}

const FEED_NAMES: Readonly<Record<Language, string>> = {
  de: 'HALVEX Messen und Veranstaltungen',
  en: 'HALVEX fairs and events',
  cn: 'HALVEX 展会与活动',
};

const ICAL_LANGUAGES: Readonly<Record<Language, string>> = { de: 'DE', en: 'EN', cn: 'ZH' };

interface LocalTime {
  /** The wall-clock time as if it were UTC, ms since the epoch. */
  readonly localAsUtc: number;
  readonly withTime: boolean;
}

function localTime(text: string | null | undefined): LocalTime | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(text ?? '');
  if (!match) return undefined;
  const [, year, month, day, hour, minute] = match;
  const localAsUtc = Date.UTC(+year!, +month! - 1, +day!, +(hour ?? 0), +(minute ?? 0));
  return Number.isNaN(localAsUtc) ? undefined : { localAsUtc, withTime: hour !== undefined };
}

const DAY_MS = 86_400_000;

/** An item's times as the calendar writes them; undefined for an item that goes into none. */
interface Schedule {
  readonly start: LocalTime;
  /** Exclusive: the day after the last one, or the end time. */
  readonly end: LocalTime | undefined;
  /** A zone Node knows, for items with a time of day; without it the times float. */
  readonly zone: string | undefined;
}

function scheduleOf(item: EventItem): Schedule | undefined {
  const start = localTime(item.startsAt);
  if (!start) return undefined;
  const written = localTime(item.endsAt);
  let end: LocalTime | undefined;
  if (!start.withTime) {
    // A day's entry ends at the start of the day after its last one.
    const lastDay =
      written && !written.withTime && written.localAsUtc >= start.localAsUtc ? written : start;
    end = { localAsUtc: lastDay.localAsUtc + DAY_MS, withTime: false };
  } else if (written?.withTime && written.localAsUtc > start.localAsUtc) {
    end = written;
  }
  const zone =
    start.withTime && item.timeZone && isKnownZone(item.timeZone) ? item.timeZone : undefined;
  return { start, end, zone };
}

/** When the item is over: its end, or its start when it has no end. */
function finishedAt(schedule: Schedule): number {
  const last = schedule.end ?? schedule.start;
  return schedule.zone ? instantOfLocal(schedule.zone, last.localAsUtc) : last.localAsUtc;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
}

function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${dateText(ms)}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

function timeProperty(name: string, time: LocalTime, zone: string | undefined): string {
  if (!time.withTime) return `${name};VALUE=DATE:${dateText(time.localAsUtc)}`;
  return zone
    ? `${name};TZID=${zone}:${dateTimeText(time.localAsUtc)}`
    : `${name}:${dateTimeText(time.localAsUtc)}`;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const size = Math.abs(minutes);
  return `${sign}${two(Math.floor(size / 60))}${two(size % 60)}`;
}

/**
 * The zone's rules for the years its entries fall in, written out as each change of
 * offset (no recurrence rules): what a program without that zone needs to place the
 * times, and what every program checks against its own database.
 */
function timeZoneLines(zone: string, fromYear: number, toYear: number): string[] {
  const yearStart = Date.UTC(fromYear, 0, 1);
  const first = offsetMinutes(zone, yearStart);
  const onsets = [
    { at: yearStart, from: first, to: first },
    ...offsetChanges(zone, fromYear, toYear),
  ];
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    ...onsets.flatMap(({ at, from, to }) => {
      const kind = to > from ? 'DAYLIGHT' : 'STANDARD';
      return [
        `BEGIN:${kind}`,
        // The onset is written on the clock that was in force before it.
        `DTSTART:${dateTimeText(at + from * 60_000)}`,
        `TZOFFSETFROM:${offsetText(from)}`,
        `TZOFFSETTO:${offsetText(to)}`,
        `END:${kind}`,
      ];
    }),
    'END:VTIMEZONE',
  ];
}

function eventLines(
  item: EventItem,
  schedule: Schedule,
  site: CalendarSite,
  stamp: string,
  lang: Language,
): string[] {
  const kind = item.eventType === EVENT_TYPE_FAIR ? 'fair' : 'event';
  const link = site.origin + recordAddress(kind, item.id);
  const place = [item.venue, item.city, item.country]
    .filter((part) => part && part.trim() !== '')
    .join(', ');
  const description = [item.eventDate, item.url ?? '', link]
    .filter((part) => part.trim() !== '')
    .join('\n');
  return [
    'BEGIN:VEVENT',
    `UID:${kind}-${item.id}@${site.host}`,
    `DTSTAMP:${stamp}`,
    timeProperty('DTSTART', schedule.start, schedule.zone),
    ...(schedule.end ? [timeProperty('DTEND', schedule.end, schedule.zone)] : []),
    `SUMMARY;LANGUAGE=${ICAL_LANGUAGES[lang]}:${icalText(item.title)}`,
    ...(place ? [`LOCATION:${icalText(place)}`] : []),
    `DESCRIPTION:${icalText(description)}`,
    `URL:${link}`,
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
  ];
}

function calendarFile(
  entries: readonly { item: EventItem; schedule: Schedule }[],
  site: CalendarSite,
  lang: Language,
  now: number,
  name?: string,
): string {
  const stamp = `${dateTimeText(now)}Z`;
  const years = new Map<string, number[]>();
  for (const { schedule } of entries) {
    if (!schedule.zone) continue;
    const span = years.get(schedule.zone) ?? [];
    span.push(new Date(schedule.start.localAsUtc).getUTCFullYear());
    span.push(new Date((schedule.end ?? schedule.start).localAsUtc).getUTCFullYear());
    years.set(schedule.zone, span);
  }
  return icalFile([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//HALVEX//Company app//${ICAL_LANGUAGES[lang]}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(name ? [`X-WR-CALNAME:${icalText(name)}`, `NAME:${icalText(name)}`] : []),
    ...[...years].flatMap(([zone, span]) =>
      timeZoneLines(zone, Math.min(...span), Math.max(...span)),
    ),
    ...entries.flatMap(({ item, schedule }) => eventLines(item, schedule, site, stamp, lang)),
    'END:VCALENDAR',
  ]);
}

/** The calendar file of one fair or event, or undefined when the item has no date to keep. */
export function itemCalendar(
  item: EventItem,
  site: CalendarSite,
  lang: Language,
  now: number,
): string | undefined {
  const schedule = scheduleOf(item);
  return schedule ? calendarFile([{ item, schedule }], site, lang, now) : undefined;
}

/** The feed of every fair and event not over yet, in order of their start. */
export function comingCalendar(
  items: readonly EventItem[],
  site: CalendarSite,
  lang: Language,
  now: number,
): string {
  const entries = items
    .map((item) => ({ item, schedule: scheduleOf(item) }))
    .filter(
      (entry): entry is { item: EventItem; schedule: Schedule } => entry.schedule !== undefined,
    )
    .filter(({ schedule }) => finishedAt(schedule) > now)
    .sort((a, b) => a.schedule.start.localAsUtc - b.schedule.start.localAsUtc);
  return calendarFile(entries, site, lang, now, FEED_NAMES[lang]);
}
