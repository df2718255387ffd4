/*
 * Reads the calendar files the app serves with a separate iCalendar library, so the tests judge
 * what a calendar program would understand rather than the exact text. They cover an event with
 * times, a fair of whole days, the feed of coming entries and the addresses that must give 404.
 * The parser keeps its time zones in one registry for the whole process, which is filled while
 * parsing and cleared after each database kind.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

/** The calendar as an independent parser reads it, with its zones known to that parser. */
function parsedCalendar(text: string): ICAL.Component {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registered before any event is read, so that a time naming one of these zones can be turned
  // into UTC by the file's own rules.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  return calendar;
}

describe.each(DATABASE_KINDS)('calendar files on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(kind);
  });
  afterAll(async () => {
    // Otherwise zones from this run would stay known and could hide that a later file lacks its
    // own.
    ICAL.TimezoneService.reset();
    await t?.close();
  });

  it('should give an event with its time in its zone, its place and a link back to its screen', async () => {
    // The host is set because the link and the uid checked below are built from it.
    const response = await t.app.inject({
      url: '/company-api/api/calendar/de/11.ics',
      headers: { host: 'app.halvex.example' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/calendar; charset=utf-8');
    // The iCalendar format wants lines ended by a carriage return and a line feed.
    expect(response.body).toMatch(/^BEGIN:VCALENDAR\r\n/);

    const [entry] = parsedCalendar(response.body).getAllSubcomponents('vevent');
    const event = new ICAL.Event(entry);
    expect(event.summary).toBe('Anwenderseminar');
    expect(event.location).toBe('HALVEX, Werkstraße 12, Paderborn, Deutschland');
    expect(event.startDate.zone?.tzid).toBe('Europe/Berlin');
    // 18:30 in Paderborn in March is 17:30 UTC (CET, one hour ahead).
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-03-12T17:30:00.000Z');
    // 21:00 in Paderborn, so the seminar lasts two and a half hours.
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-03-12T20:00:00.000Z');
    expect(entry!.getFirstPropertyValue('url')).toBe('http://app.halvex.example/events/11');
    expect(event.uid).toBe('event-11@app.halvex.example');
  });

  it('should give a fair as whole days, the last one included', async () => {
    const response = await t.app.inject({ url: '/company-api/api/calendar/en/10.ics' });
    const event = new ICAL.Event(parsedCalendar(response.body).getFirstSubcomponent('vevent')!);
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2030-11-05');
    // The end of a whole-day entry is the first day after it: 9 November means that the fair runs
    // from the 5th to the 8th, four days.
    expect(event.endDate.toString()).toBe('2030-11-09');
    expect(event.location).toBe('Messe Stuttgart, Stuttgart, Germany');
  });

  it('should list in the feed what is still to come, in the feed’s language', async () => {
    const response = await t.app.inject({ url: '/company-api/api/calendar/cn.ics' });
    expect(response.statusCode).toBe(200);
    const calendar = parsedCalendar(response.body);
    // The seminar of 2026 is over; the fair of 2030 is not.
    expect(
      calendar.getAllSubcomponents('vevent').map((entry) => entry.getFirstPropertyValue('uid')),
    ).toEqual([expect.stringMatching(/^fair-10@/)]);
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('HALVEX 展会与活动');
  });

  // In turn: an id that doesn't exist, an event without the .ics ending, an unknown language for
  // an event and for the feed, and the feed without its ending.
  it.each([
    '/company-api/api/calendar/de/99.ics',
    '/company-api/api/calendar/de/11',
    '/company-api/api/calendar/fr/11.ics',
    '/company-api/api/calendar/fr.ics',
    '/company-api/api/calendar/de',
  ])('should answer %s with 404', async (url) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(404);
    // The body must be JSON that repeats the status, not a page of the app.
    expect(response.json().statusCode).toBe(404);
  });
});
