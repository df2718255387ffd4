/*
 * Sends requests that are malformed, forbidden, too many or unlucky, and checks the status, the
 * JSON error and the headers that come back. Requests are injected into an app from
 * `createTestApp`. The first block shares one app across most of its tests; a test that breaks the
 * database or needs other settings builds its own and closes it in `finally`. The NUL tests run
 * once per kind of database, and their order matters, since they expect an empty order list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.ts';
import {
  adminHeaders,
  createTestApp,
  DATABASE_KINDS,
  orderBody,
  registrationBody,
  type TestApp,
} from './helpers/test-app.ts';

const ORDERS = '/company-api/api/orders/app';
const REGISTER = '/company-api/api/event-participant/11';

describe('bad input', () => {
  let t: TestApp;
  // The extra origin is there for the CORS tests further down; the other tests in the block do not
  // depend on it.
  beforeAll(async () => {
    t = await createTestApp('sqlite', { env: { CORS_ORIGINS: 'https://stand.halvex.example' } });
  });
  afterAll(async () => {
    // If the app could not be created, `t` is still undefined; the `?.` keeps this hook from
    // adding a second error to the real one.
    await t?.close();
  });

  // Each row holds the case, the content type, the raw payload, the status and the exact message.
  // In the oversized row the city alone is as long as the limit, so the JSON around it takes the
  // body over, whatever the limit is set to.
  it.each([
    [
      'malformed JSON',
      'application/json',
      '{"forename": "Jana",',
      400,
      'The body is not valid JSON.',
    ],
    ['an empty JSON body', 'application/json', '', 400, 'The body is empty; send a JSON object.'],
    ['a JSON list', 'application/json', '[]', 400, 'body: must be object'],
    ['a JSON text', 'application/json', '"order"', 400, 'body: must be object'],
    [
      'a form post',
      'application/x-www-form-urlencoded',
      'forename=Jana',
      415,
      'Send the body as application/json.',
    ],
    [
      'a body over the size limit',
      'application/json',
      JSON.stringify(orderBody({ city: 'x'.repeat(BODY_LIMIT) })),
      413,
      'The body is too large.',
    ],
  ])(
    'should answer %s with %i and a JSON error that says what is wrong',
    async (_case, contentType, payload, statusCode, message) => {
      // Both endpoints must give the same answer, although they take different bodies.
      for (const url of [ORDERS, REGISTER]) {
        const response = await t.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': contentType },
          payload,
        });
        expect(response.statusCode).toBe(statusCode);
        // `toEqual` also fails on an additional member, so nothing else may slip into the error;
        // only the wording of `error` is left open.
        expect(response.json()).toEqual({ statusCode, error: expect.any(String), message });
      }
    },
  );

  const orderText = JSON.stringify(orderBody());
  // Puts raw member text ahead of the order's own members; `slice(1)` drops the order's opening
  // brace. It has to be text: in an object literal `__proto__` would set the prototype, and
  // `JSON.stringify` would then not write it out.
  const withMembers = (members: string) => `{${members}, ${orderText.slice(1)}`;
  // The bytes 0xff and 0xfe never occur in UTF-8, so the first body cannot be decoded. The two
  // charset rows send ordinary text and are refused for what the header declares. Of the twelve
  // unknown members the message names just the first eight, which keeps it short however many are
  // sent.
  it.each([
    [
      'bytes that are not UTF-8',
      'application/json',
      Buffer.concat([
        Buffer.from(orderText.slice(0, 14)),
        Buffer.from([0xff, 0xfe]),
        Buffer.from(orderText.slice(14)),
      ]),
      400,
      'The body is not valid UTF-8.',
    ],
    [
      'a latin1 body',
      'application/json; charset=latin1',
      orderText,
      415,
      'Send the body as UTF-8 (charset=utf-8).',
    ],
    [
      'a UTF-16 body',
      'application/json; charset="utf-16"',
      orderText,
      415,
      'Send the body as UTF-8 (charset=utf-8).',
    ],
    [
      'a constructor member',
      'application/json',
      withMembers('"constructor": {"prototype": {}}'),
      400,
      'body: has unknown member constructor',
    ],
    [
      'a __proto__ member',
      'application/json',
      withMembers('"__proto__": {"orderStatus": "orderPickedUp"}'),
      400,
      'body: has unknown member __proto__',
    ],
    [
      'many unknown members',
      'application/json',
      withMembers(Array.from({ length: 12 }, (_, i) => `"extra${i}": 1`).join(', ')),
      400,
      'body: has unknown members extra0, extra1, extra2, extra3, extra4, extra5, extra6, extra7',
    ],
  ])(
    'should refuse %s and name what is wrong',
    async (_case, contentType, payload, statusCode, message) => {
      const response = await t.app.inject({
        method: 'POST',
        url: ORDERS,
        headers: { 'content-type': contentType },
        payload,
      });
      expect(response.statusCode).toBe(statusCode);
      expect(response.json()).toEqual({ statusCode, error: expect.any(String), message });
    },
  );

  it('should read a body declared as UTF-8, in any spelling, and keep its characters', async () => {
    // The two spellings differ in the space, the quotes and the case of the charset.
    for (const contentType of [
      'application/json; charset=utf-8',
      'application/json;charset="UTF-8"',
    ]) {
      const response = await t.app.inject({
        method: 'POST',
        url: ORDERS,
        headers: { 'content-type': contentType },
        payload: Buffer.from(JSON.stringify(orderBody({ city: 'Münster 北京' }))),
      });
      expect(response.statusCode).toBe(201);
      // “ü” takes two bytes in UTF-8 and each Chinese character three, so decoding with another
      // charset would show here.
      expect(response.json().city).toBe('Münster 北京');
    }
  });

  it('should accept only plainly written whole numbers in the query', async () => {
    // Takes the query as written, so a test can also repeat a parameter.
    const list = (query: string) =>
      t.app.inject({ url: `/company-api/admin/orders?${query}`, headers: adminHeaders });
    // JavaScript's own conversions would let these through: `Number` reads “0x10” as 16, “1e3” as
    // 1000 and the empty text as 0, and `parseInt` reads “5abc” as 5.
    for (const limit of ['1.5', '0x10', '1e3', '+5', ' 5', '05', '5abc', '']) {
      // Without the encoding a bare “+” in a query may be read as a space, and “+5” would repeat
      // the case “ 5”.
      const response = await list(`limit=${encodeURIComponent(limit)}`);
      expect(response.statusCode, `limit=${limit}`).toBe(400);
      expect(response.json().message).toMatch(/^querystring: limit must be /);
    }
    expect((await list('limit=5')).statusCode).toBe(200);
    // A parameter given twice is refused; neither value is picked.
    expect((await list('limit=5&limit=6')).statusCode).toBe(400);
    // 1.1e1 equals 11, the event number in `REGISTER`, so a lenient conversion would have turned
    // it into an ordinary id.
    const registrations = await t.app.inject({
      url: '/company-api/admin/registrations?eventId=1.1e1',
      headers: adminHeaders,
    });
    expect(registrations.statusCode).toBe(400);
  });

  // Both are OPTIONS requests that cannot be answered as a proper preflight, one for its empty
  // body and one for the missing method header. They still have to come back in the shape of every
  // other error.
  it.each([
    [
      'a JSON type but no body',
      { 'content-type': 'application/json' },
      'The body is empty; send a JSON object.',
    ],
    [
      'an origin but no method',
      { origin: 'https://stand.halvex.example' },
      'Invalid Preflight Request.',
    ],
  ])(
    'should answer a preflight with %s in the common error shape',
    async (_case, headers, message) => {
      const response = await t.app.inject({ method: 'OPTIONS', url: ORDERS, headers });
      expect(response.statusCode).toBe(400);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ statusCode: 400, error: 'Bad Request', message });
    },
  );

  it.each([
    ['GET', '/company-api/api/unknown/de'],
    ['GET', '/company-api/api/news-items'],
    ['DELETE', '/company-api/api/orders/app/x'],
    ['GET', '/company-api/nothing'],
  ])('should answer %s %s with a JSON 404', async (method, url) => {
    // The cast only satisfies the type of `inject`; at run time the row's own method is sent,
    // DELETE included. That row shows that a method the path does not offer gives 404, not 405.
    const response = await t.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });

  it('should put the security headers on every answer, errors included', async () => {
    for (const url of [
      '/company-api/api/news-items/de',
      '/company-api/api/news-items/xx',
      '/company-api/files/slides/start.png',
    ]) {
      const response = await t.app.inject({ url });
      const csp = response.headers['content-security-policy'] as string;
      // The closing semicolon belongs to the check: it pins the end of the directive, so a further
      // host added to the list makes the test fail.
      expect(csp).toContain(
        "script-src 'self' https://maps.googleapis.com https://maps.gstatic.com;",
      );
      expect(csp).toContain("style-src 'self' 'unsafe-inline' https://fonts.googleapis.com;");
      expect(csp).toContain(
        "img-src 'self' data: blob: https://maps.googleapis.com https://maps.gstatic.com;",
      );
      expect(csp).toContain("connect-src 'self' https://maps.googleapis.com;");
      expect(csp).toContain("font-src 'self' data: https://fonts.gstatic.com;");
      // Google's hosts by name only: a wildcard would let any of its services run scripts here.
      expect(csp).not.toContain('*');
      // No semicolon here, so this directive may go on with more sources.
      expect(csp).toContain('frame-src https://www.youtube.com https://player.youku.com');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      // Lets pages of other origins embed these answers, files included.
      expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
  });

  describe('CORS', () => {
    // The first origin comes from `CORS_ORIGINS` in the setup above; the other two are allowed
    // without being in that value.
    it.each(['https://stand.halvex.example', 'capacitor://localhost', 'https://localhost'])(
      'should let %s read the API',
      async (origin) => {
        const response = await t.app.inject({
          url: '/company-api/api/news-items/de',
          headers: { origin },
        });
        // The caller's origin is echoed, not “*”, which is why the answer varies by it.
        expect(response.headers['access-control-allow-origin']).toBe(origin);
        // The answer differs by origin and by encoding: a shared cache must key it on both.
        const revalidated = await t.app.inject({
          url: '/company-api/api/news-items/de',
          headers: {
            origin,
            'accept-encoding': 'br',
            'if-none-match': String(response.headers['etag']),
          },
        });
        // The ETag of the first answer must still match when Brotli is accepted. A 304 has no
        // body, but it needs the same `Vary` as the full answer, so both are checked.
        expect(revalidated.statusCode).toBe(304);
        for (const answer of [response, revalidated])
          expect(answer.headers['vary']).toBe('Origin, Accept-Encoding');

        const preflight = await t.app.inject({
          method: 'OPTIONS',
          url: ORDERS,
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
        expect(preflight.statusCode).toBe(204);
        expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      },
    );

    // The second origin has an allowed host but the wrong scheme, which makes it a different
    // origin. “null” is what a browser sends for an opaque origin, such as a sandboxed frame.
    it.each(['https://evil.example', 'http://stand.halvex.example', 'null'])(
      'should not let %s read the API',
      async (origin) => {
        const response = await t.app.inject({
          url: '/company-api/api/news-items/de',
          headers: { origin },
        });
        // It is the missing header that makes a browser withhold the answer from the page; the
        // status is not checked.
        expect(response.headers['access-control-allow-origin']).toBeUndefined();
      },
    );
  });

  it('should answer a server fault with a bare 500 that reveals nothing', async () => {
    // An app of its own, because the shared one would be useless to later tests without its
    // database.
    const broken = await createTestApp('sqlite');
    try {
      // From here on the lookup of the order fails inside the server, a fault the client did not
      // cause.
      await broken.db.destroy();
      const response = await broken.app.inject({ url: `${ORDERS}/some-id` });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'The server failed to handle the request.',
      });
    } finally {
      // Closing may fail as the database is already gone; swallowing that keeps it from hiding a
      // failed expectation.
      await broken.close().catch(() => undefined);
    }
  });
});

// PostgreSQL's text cannot hold U+0000: both databases must refuse it alike, as bad input.
describe.each(DATABASE_KINDS)('the NUL character on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(kind);
  });
  afterAll(() => t.close());

  it.each([
    ['a path parameter', 'GET', `${ORDERS}/%00`, undefined, '%00'],
    ['a query value', 'GET', '/company-api/admin/orders?status=%00', undefined, '%00'],
    ['a body text', 'POST', ORDERS, { ...orderBody(), city: 'Münster\u0000' }, '\\u0000'],
    [
      'a nested body text',
      'POST',
      REGISTER,
      { ...registrationBody(), company: '\u0000' },
      '\\u0000',
    ],
  ] as const)(
    'should refuse it in %s with 400 and store nothing',
    async (_where, method, url, payload, named) => {
      // The admin headers go with every row, so the query on the admin list gets past
      // authentication and reaches the check.
      const response = await t.app.inject({ method, url, payload, headers: adminHeaders });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toContain(named);
      const orders = await t.app.inject({
        url: '/company-api/admin/orders',
        headers: adminHeaders,
      });
      // Holds only while no earlier test of this block has stored an order, so the test that does
      // store one has to come last.
      expect(orders.json()).toEqual([]);
    },
  );

  // The city is a real backslash followed by “u0000”. JSON writes that backslash twice, so the raw
  // body contains the same characters as an escaped NUL; a plain search for them would wrongly
  // refuse it.
  it('should still take a backslash written before "u0000" as the text it is', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: ORDERS,
      payload: { ...orderBody(), city: 'C:\\u0000' },
    });
    expect(response.statusCode).toBe(201);
  });
});

describe('rate limit on the two POSTs', () => {
  it('should refuse POSTs beyond POST_RATE_LIMIT per client, counting both endpoints together, and keep reads open', async () => {
    // A fresh app, so that no POST of another test has used up part of the limit of three.
    const t = await createTestApp('sqlite', { env: { POST_RATE_LIMIT: '3' } });
    try {
      const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload });
      expect((await post(ORDERS, orderBody())).statusCode).toBe(201);
      expect((await post(REGISTER, registrationBody())).statusCode).toBe(201);
      // Order, registration, order: the third POST uses up the limit, though neither endpoint has
      // had three on its own.
      expect((await post(ORDERS, orderBody())).statusCode).toBe(201);

      for (const [url, body] of [
        [ORDERS, orderBody()],
        [REGISTER, registrationBody()],
      ] as const) {
        const refused = await post(url, body);
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
        expect(refused.headers['retry-after']).toBeDefined();
      }
      // Sent by the same client after its refusals: reading does not draw on the limit.
      expect((await t.app.inject({ url: '/company-api/api/news-items/de' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('HSTS', () => {
  const NEWS = '/company-api/api/news-items/de';
  const viaProxy = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '198.51.100.9' };
  // Each row gives the server's settings, the request's headers and the expected value. Injected
  // requests come from the loopback address by default, so the forwarded scheme counts only in the
  // rows that list it as a proxy, alone or as part of a range. The second row sends the same
  // headers without that setting, and they are ignored.
  it.each([
    ['a plain-HTTP answer', {}, {}, undefined],
    ['an answer that anyone claims went over HTTPS', {}, viaProxy, undefined],
    [
      'an answer over HTTPS through a trusted proxy',
      { TRUSTED_PROXIES: '127.0.0.1' },
      viaProxy,
      'max-age=31536000',
    ],
    [
      'an answer through a trusted proxy that came over HTTP',
      { TRUSTED_PROXIES: '127.0.0.0/8' },
      { ...viaProxy, 'x-forwarded-proto': 'http' },
      undefined,
    ],
    [
      'an HTTPS answer with subdomains switched on',
      { TRUSTED_PROXIES: '127.0.0.1', HSTS_INCLUDE_SUBDOMAINS: 'true' },
      viaProxy,
      'max-age=31536000; includeSubDomains',
    ],
  ])('should send HSTS only where it belongs: %s', async (_case, env, headers, expected) => {
    // The settings go in when the app is created, so each row needs its own.
    const t = await createTestApp('sqlite', { env });
    try {
      for (const url of [NEWS, '/company-api/api/news-items/xx']) {
        const response = await t.app.inject({ url, headers });
        // Where undefined is expected, the header must be absent altogether, not merely empty.
        expect(response.headers['strict-transport-security']).toBe(expected);
      }
    } finally {
      await t.close();
    }
  });
});
