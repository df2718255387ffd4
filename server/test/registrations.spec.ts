/*
 * Posts event registrations as a visitor would and reads the stored rows back through the admin
 * list, once per database kind. The tests of one kind share a database, so those that read rows
 * use addresses of their own and filter the list by them. Besides validation, they pin down how
 * repeats are kept: a later registration of the same address becomes a further row with a higher
 * `attempt`, while the visitor gets the same answer as the first time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminHeaders,
  createTestApp,
  DATABASE_KINDS,
  registrationBody,
  type TestApp,
} from './helpers/test-app.ts';

// In the fixture bundle, 11 is an event and 10 a fair.
const EVENT_ID = 11;
const FAIR_ID = 10;
/**
 * Takes text as well as numbers, so that malformed ids can be put into the path unchanged.
 */
const register = (eventId: number | string) => `/company-api/api/event-participant/${eventId}`;

describe.each(DATABASE_KINDS)('event registrations on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(kind);
  });
  afterAll(async () => {
    await t?.close();
  });

  // Returns the rows in the order the admin endpoint gives them, which the test of repeats relies
  // on, and includes what other tests have stored for the event.
  const stored = async (eventId = EVENT_ID) =>
    (
      await t.app.inject({
        url: `/company-api/admin/registrations?eventId=${eventId}`,
        headers: adminHeaders,
      })
    ).json() as Record<string, unknown>[];

  it('should store a registration with only the required fields, with the time of consent', async () => {
    const body = registrationBody({ email: 'only.required@example.com' });
    const before = Date.now();
    const response = await t.app.inject({ method: 'POST', url: register(EVENT_ID), payload: body });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({ registered: true });

    // Optional fields that were not sent come back as empty strings, neither null nor missing.
    const row = (await stored()).find((r) => r['email'] === 'only.required@example.com');
    expect(row).toMatchObject({
      eventId: EVENT_ID,
      forename: 'Marek',
      company: 'Nowak Stahlbau',
      street: '',
      zip: '',
      city: '',
      phone: '',
      position: '',
    });
    // The lower bound leaves a second of tolerance between the test's clock and the stored time. A
    // missing `consentedAt` parses to NaN, which fails the comparison.
    expect(Date.parse(String(row?.['consentedAt']))).toBeGreaterThanOrEqual(before - 1000);
  });

  it('should keep the first registration of an address untouched and store repeats beside it, answering all alike', async () => {
    const email = 'repeat@example.com';
    // Awaited alone, so that it surely becomes attempt 1 before the concurrent repeats start.
    const first = await t.app.inject({
      method: 'POST',
      url: register(EVENT_ID),
      payload: registrationBody({ email, company: 'Old GmbH', phone: '+49 1' }),
    });
    // The same address in other letter case is the same person; the repeats come at once.
    const repeats = await Promise.all(
      ['Repeat@Example.com', 'REPEAT@example.com'].map((address) =>
        t.app.inject({
          method: 'POST',
          url: register(EVENT_ID),
          payload: registrationBody({ email: address, company: 'Intruder Ltd', phone: '+1 666' }),
        }),
      ),
    );
    // Status and body are the same for the first registration and the repeats, so the answer does
    // not tell whether an address was already registered.
    for (const response of [first, ...repeats]) {
      expect(response.statusCode).toBe(201);
      expect(response.json()).toEqual({ registered: true });
    }
    // Another registration in between must not separate the repeats from the first.
    await t.app.inject({
      method: 'POST',
      url: register(EVENT_ID),
      payload: registrationBody({ email: 'someone.else@example.com' }),
    });
    await t.app.inject({
      method: 'POST',
      url: register(EVENT_ID),
      payload: registrationBody({ email, company: 'Late Ltd' }),
    });

    // Filtering keeps the order of the list, so the next check also proves the grouping: the
    // fourth attempt was stored after the other person's registration and still stands before it.
    const rows = (await stored()).filter(
      (r) =>
        String(r['email']).toLowerCase() === email || r['email'] === 'someone.else@example.com',
    );
    // Attempts are counted per address without regard to letter case, so the other person starts
    // again at 1. The two concurrent repeats must get 2 and 3, without a gap or a duplicate, but
    // which of them gets which is open; hence the lowercased addresses here and the same company
    // for both.
    expect(rows.map((r) => [r['attempt'], String(r['email']).toLowerCase()])).toEqual([
      [1, email],
      [2, email],
      [3, email],
      [4, email],
      [1, 'someone.else@example.com'],
    ]);
    expect(rows[0]).toMatchObject({ email, company: 'Old GmbH', phone: '+49 1' });
    // Equal times show that the later registrations never rewrote the first row.
    expect(rows[0]!['updatedAt']).toBe(rows[0]!['createdAt']);
    // The slice takes indexes 1 and 2, the concurrent pair; the late registration follows at index
    // 3.
    expect(rows.slice(1, 3).map((r) => r['company'])).toEqual(['Intruder Ltd', 'Intruder Ltd']);
    expect(rows[3]).toMatchObject({ company: 'Late Ltd' });
  });

  it('should keep registrations for different events apart', async () => {
    const email = 'two.events@example.com';
    await t.app.inject({
      method: 'POST',
      url: register(EVENT_ID),
      payload: registrationBody({ email }),
    });
    expect((await stored()).filter((r) => r['email'] === email)).toHaveLength(1);
    // The same address must not turn up in the list asked for under another record's id.
    expect((await stored(FAIR_ID)).filter((r) => r['email'] === email)).toHaveLength(0);
  });

  // The body is valid in each row, so the id alone decides. The fair exists but is no event. As a
  // number, '011' would be 11, a real event, so the id has to be judged as written and not after
  // conversion.
  it.each([
    ['a fair', FAIR_ID],
    ['an id no record has', 999],
    ['a text', 'abc'],
    ['zero', 0],
    ['a negative number', -11],
    ['an id with a leading zero', '011'],
  ])('should answer a registration for %s with 404', async (_case, id) => {
    const response = await t.app.inject({
      method: 'POST',
      url: register(id),
      payload: registrationBody(),
    });
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toContain('event');
  });

  // Each row changes one member of a valid body. Undefined values do not survive JSON, so those
  // members are really missing from the request. The consent must be the boolean true; the text
  // 'true' is refused. The expected messages are fragments, enough to show that the right member
  // was blamed.
  it.each([
    ['the consent not given', { agbcheck: false }, 'agbcheck must be true'],
    ['the consent missing', { agbcheck: undefined }, 'agbcheck'],
    ['the consent as text', { agbcheck: 'true' }, 'agbcheck must be true'],
    ['forename empty', { forename: '' }, 'forename must not be empty'],
    ['company missing', { company: undefined }, 'company'],
    ['a malformed email', { email: 'marek@' }, 'email must be a well-formed e-mail address'],
    ['a position of 201 characters', { position: 'p'.repeat(201) }, 'position'],
    [
      'a line break in a position',
      { position: 'Leitung\nBcc: all@example.com' },
      'position must be one line without control characters',
    ],
    ['a tab in a forename', { forename: 'Jana\tX' }, 'forename must be one line'],
    ['an unknown member', { laserName: 'X' }, 'unknown member laserName'],
  ])('should refuse a registration with %s', async (_case, changes, message) => {
    const response = await t.app.inject({
      method: 'POST',
      url: register(EVENT_ID),
      payload: registrationBody(changes),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
  });
});
