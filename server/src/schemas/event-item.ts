import { Type, type Static } from 'typebox';
import { ItemId, OptionalCategory, OptionalMediaRef, OptionalText } from './common.ts';

export const EVENT_TYPE_FAIR = 0;
export const EVENT_TYPE_EVENT = 1;

/** A trade fair (eventType 0) or an event one can register for (eventType 1). */
export const EventItem = Type.Object(
  {
    id: ItemId,
    eventType: Type.Union([Type.Literal(EVENT_TYPE_FAIR), Type.Literal(EVENT_TYPE_EVENT)]),
    title: Type.String(),
    /** Display text; nothing parses it. */
    eventDate: Type.String(),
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
