import { Type, type Static } from 'typebox';
import { ItemId, OptionalCategory, OptionalMediaRef, OptionalText } from './common.ts';

export const EVENT_TYPE_FAIR = 0;
export const EVENT_TYPE_EVENT = 1;

/**
 * A day ("2026-04-13") or a day and time ("2026-05-09T10:00") on the clock of the item's
 * place, read in its `timeZone`. The calendar files are made from these; the display
 * text `eventDate` stays as the editors wrote it.
 */
const LocalDateTime = Type.Optional(
  Type.Union([Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2})?$' }), Type.Null()]),
);

/** A time zone of the IANA database, such as "Europe/Berlin". */
const TimeZoneName = Type.Optional(
  Type.Union([
    Type.String({ pattern: '^[A-Za-z]+(?:/[A-Za-z0-9_+-]+)*$', maxLength: 64 }),
    Type.Null(),
  ]),
);

/** A trade fair (eventType 0) or an event one can register for (eventType 1). */
export const EventItem = Type.Object(
  {
    id: ItemId,
    eventType: Type.Union([Type.Literal(EVENT_TYPE_FAIR), Type.Literal(EVENT_TYPE_EVENT)]),
    title: Type.String(),
    /** Display text; nothing parses it. */
    eventDate: Type.String(),
    /** The first day, or the beginning; an item without it goes into no calendar. */
    startsAt: LocalDateTime,
    /** The last day (included), or the end; in the same form as `startsAt`. */
    endsAt: LocalDateTime,
    timeZone: TimeZoneName,
    /** The hall or building, before the city in a calendar's place. */
    venue: OptionalText,
    city: OptionalText,
    country: OptionalText,
    company: OptionalText,
    url: OptionalText,
    mediaItem: OptionalMediaRef,
    eventCategory: OptionalCategory,
    file: OptionalText,
    filename: OptionalText,
  },
  { additionalProperties: false },
);
export type EventItem = Static<typeof EventItem>;
