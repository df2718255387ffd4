/*
 * Describes one record of the `event-items` list and derives its TypeScript type from the same
 * schema. Each member's schema goes through `modelled`, which returns a copy, so `OptionalText`
 * can serve several members here with a different label and help on each. Two layers of rules
 * result: the schema itself checks types, patterns and unknown members, while
 * `neededForPublishing`, `format: 'link'` and the `maxLength` values given in the models are data
 * for whoever reads the model. An empty `title` therefore passes the schema although publishing
 * needs one.
 */
import { Type, type Static } from 'typebox';
import { ItemId, OptionalCategory, OptionalMediaRef, OptionalText } from './common.ts';
import { modelled } from './content-model.ts';
import { itemIdModel, pictureModel, titleModel } from './member-models.ts';

/**
 * This number is the value a record holds in `eventType`, so changing it would give another
 * meaning to records already written. It serves twice below: as the literal the schema accepts and
 * as a key of `choices`, where the computed key 0 becomes the text '0' under which the label is
 * looked up.
 */
export const EVENT_TYPE_FAIR = 0;
/**
 * A further type needs both a literal in the union of `eventType` and an entry in `choices`; with
 * the literal alone, the content model's test fails for want of a label.
 */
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
    id: modelled(ItemId, itemIdModel),
    eventType: modelled(
      Type.Union([Type.Literal(EVENT_TYPE_FAIR), Type.Literal(EVENT_TYPE_EVENT)]),
      {
        label: { de: 'Art', en: 'Type' },
        help: {
          de: 'Messen stehen unter „Messen“; zu Veranstaltungen kann man sich anmelden.',
          en: 'Fairs are listed under "Fairs"; one can register for events.',
        },
        shared: true,
        choices: {
          [EVENT_TYPE_FAIR]: { de: 'Messe', en: 'Trade fair' },
          [EVENT_TYPE_EVENT]: { de: 'Veranstaltung', en: 'Event' },
        },
      },
    ),
    title: modelled(Type.String(), titleModel),
    /** Display text; nothing parses it. */
    eventDate: modelled(Type.String(), {
      label: { de: 'Datum', en: 'Date' },
      help: {
        de: 'So, wie die App es zeigt, z. B. „13.–17. April 2026“.',
        en: 'As the app shows it, e.g. "13–17 April 2026".',
      },
      neededForPublishing: true,
      maxLength: 100,
    }),
    startsAt: modelled(LocalDateTime, {
      label: { de: 'Beginn', en: 'Start' },
      help: {
        de: 'Erster Tag (2026-04-13) oder Tag und Uhrzeit (2026-05-09T10:00) am Ort; ohne ihn kommt der Eintrag in keinen Kalender.',
        en: 'First day (2026-04-13) or day and time (2026-05-09T10:00) at the place; without it the item goes into no calendar.',
      },
      shared: true,
    }),
    endsAt: modelled(LocalDateTime, {
      label: { de: 'Ende', en: 'End' },
      help: {
        de: 'Letzter Tag (eingeschlossen) oder das Ende, in derselben Form wie der Beginn.',
        en: 'Last day (included) or the end, in the same form as the start.',
      },
      shared: true,
    }),
    timeZone: modelled(TimeZoneName, {
      label: { de: 'Zeitzone', en: 'Time zone' },
      help: {
        de: 'Die Zeitzone des Ortes, z. B. „Europe/Berlin“.',
        en: 'The time zone of the place, e.g. "Europe/Berlin".',
      },
      shared: true,
    }),
    venue: modelled(OptionalText, {
      label: { de: 'Veranstaltungsort', en: 'Venue' },
      help: {
        de: 'Halle oder Gebäude; im Kalender steht es vor der Stadt.',
        en: 'Hall or building; calendars show it before the city.',
      },
      maxLength: 200,
    }),
    city: modelled(OptionalText, { label: { de: 'Stadt', en: 'City' }, maxLength: 200 }),
    country: modelled(OptionalText, { label: { de: 'Land', en: 'Country' }, maxLength: 200 }),
    company: modelled(OptionalText, {
      label: { de: 'Aussteller', en: 'Exhibitor' },
      help: {
        de: 'Die HALVEX-Gesellschaft, die ausstellt oder einlädt.',
        en: 'The HALVEX company that exhibits or invites.',
      },
      maxLength: 200,
    }),
    url: modelled(OptionalText, {
      label: { de: 'Website', en: 'Web site' },
      help: {
        de: 'Die Seite der Messe oder Veranstaltung, beginnend mit https://.',
        en: 'The page of the fair or event, starting with https://.',
      },
      format: 'link',
      maxLength: 500,
    }),
    mediaItem: modelled(OptionalMediaRef, pictureModel),
    eventCategory: modelled(OptionalCategory, {
      label: { de: 'Region', en: 'Region' },
      shared: true,
      relation: 'event-categories',
    }),
    file: modelled(OptionalText, {
      label: { de: 'Download', en: 'Download' },
      help: {
        de: 'Pfad einer Datei zur Veranstaltung unter der Firmen-Website, z. B. ein Programm.',
        en: 'Path of a file about the event below the company web site, e.g. a programme.',
      },
      maxLength: 500,
    }),
    filename: modelled(OptionalText, {
      label: { de: 'Name des Downloads', en: 'Name of the download' },
      help: {
        de: 'So heißt der Download in der App.',
        en: 'The name the app gives the download.',
      },
      maxLength: 200,
    }),
  },
  { additionalProperties: false },
);
/**
 * The type is looser than the schema, since patterns leave no trace in it: `startsAt` is just a
 * string, null or absent. Only validation tells that "2026-05-09T10:00" fits while "2026-05-09
 * 10:00" and "2026-05-09T10:00:00" do not. `eventType` does keep its literals and is 0 or 1.
 */
export type EventItem = Static<typeof EventItem>;
