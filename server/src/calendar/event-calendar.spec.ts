/*
 * Checks the calendar files by parsing them with ical.js, so that the tests hold for what a
 * calendar program reads and not for the exact text. Items come from one helper and go through the
 * single-item file or the feed; the current time is passed in as a number, so no result depends on
 * the day of the run.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventItem } from '../schemas/event-item.ts';
import { comingCalendar, itemCalendar } from './event-calendar.ts';

const site = { origin: 'https://app.halvex.example', host: 'app.halvex.example' };

function item(values: Partial<EventItem>): EventItem {
  // No startsAt by default: such an item goes into no calendar until a test gives it one.
  return { id: 1, eventType: 1, title: 'Seminar', eventDate: '', ...values };
}

function parsedEvents(text: string): ICAL.Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    // Registered before the events are read, so that their times resolve by the offsets this very
    // file wrote.
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  return calendar.getAllSubcomponents('vevent').map((entry) => new ICAL.Event(entry));
}

describe('event calendar', () => {
  // The registry is shared by the whole module; a zone left in it could hide a missing one in the
  // next test.
  afterEach(() => ICAL.TimezoneService.reset());

  it.each([
    // Either side of the change to summer time in Berlin (29 March 2026, 01:00 UTC).
    ['2026-03-28T10:00', 'Europe/Berlin', '2026-03-28T09:00:00.000Z'],
    ['2026-03-30T10:00', 'Europe/Berlin', '2026-03-30T08:00:00.000Z'],
    ['2026-10-26T10:00', 'Europe/Berlin', '2026-10-26T09:00:00.000Z'],
    ['2027-06-22T09:30', 'America/Chicago', '2027-06-22T14:30:00.000Z'],
    ['2027-11-19T09:30', 'Asia/Shanghai', '2027-11-19T01:30:00.000Z'],
  ])('should place %s in %s at %s', (startsAt, timeZone, instant) => {
    const [event] = parsedEvents(itemCalendar(item({ startsAt, timeZone }), site, 'de', 0)!);
    expect(event!.startDate.zone?.tzid).toBe(timeZone);
    // 10:00 in Berlin is 09:00 UTC on 28 March (one hour ahead) but 08:00 on 30 March (two hours
    // ahead).
    expect(event!.startDate.toJSDate().toISOString()).toBe(instant);
  });

  it('should write no calendar for an item without a start', () => {
    expect(itemCalendar(item({ startsAt: null }), site, 'de', 0)).toBeUndefined();
  });

  it('should keep long, Chinese and punctuated texts whole through folding and escaping', () => {
    const title = '汉诺威工业博览会：焊接机器人, 激光; 自动化\\未来'.repeat(4);
    const text = itemCalendar(item({ startsAt: '2027-04-20', title }), site, 'cn', 0)!;
    // The limit counts bytes, not characters: a Chinese character takes three in UTF-8.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    expect(parsedEvents(text)[0]!.summary).toBe(title);
  });

  it('should put into the feed only what is not over, in order of its start', () => {
    // Months count from zero, so this is 3 February 2027, 13:30 UTC.
    const now = Date.UTC(2027, 1, 3, 13, 30);
    const items = [
      item({ id: 5, startsAt: '2027-05-12', endsAt: '2027-05-15', eventType: 0 }),
      item({
        id: 2,
        startsAt: '2027-02-03T14:00',
        endsAt: '2027-02-03T15:00',
        timeZone: 'Europe/Berlin',
      }),
      item({
        id: 3,
        startsAt: '2027-02-03T13:00',
        endsAt: '2027-02-03T14:00',
        timeZone: 'Europe/Berlin',
      }),
      item({ id: 4, startsAt: '2027-02-02' }),
      item({ id: 6 }),
    ];
    // Item 6 has no start and drops out; item 5 is given first but starts last, which shows the
    // sorting.
    const uids = parsedEvents(comingCalendar(items, site, 'en', now)).map((event) => event.uid);
    // Item 2 runs until 14:00 UTC; item 3 ended at 13:00 UTC, item 4 the day before.
    expect(uids).toEqual(['event-2@app.halvex.example', 'fair-5@app.halvex.example']);
  });
});
