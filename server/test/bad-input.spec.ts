import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.ts';
import { createTestApp, orderBody, registrationBody, type TestApp } from './helpers/test-app.ts';

const ORDERS = '/company-api/api/orders/app';
const REGISTER = '/company-api/api/event-participant/11';

describe('bad input', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp('sqlite', { env: { CORS_ORIGINS: 'https://stand.halvex.example' } });
  });
  afterAll(async () => {
    await t?.close();
  });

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
      for (const url of [ORDERS, REGISTER]) {
        const response = await t.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': contentType },
          payload,
        });
        expect(response.statusCode).toBe(statusCode);
        expect(response.json()).toEqual({ statusCode, error: expect.any(String), message });
      }
    },
  );

  it('should drop a __proto__ member instead of merging it', async () => {
    const payload = `{"__proto__": {"orderStatus": "orderPickedUp"}, ${JSON.stringify(orderBody()).slice(1)}`;
    const response = await t.app.inject({
      method: 'POST',
      url: ORDERS,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(201);
    expect(response.json().orderStatus).toBe('orderNew');
  });

  it.each([
    ['GET', '/company-api/api/unknown/de'],
    ['GET', '/company-api/api/news-items'],
    ['DELETE', '/company-api/api/orders/app/x'],
    ['GET', '/company-api/nothing'],
  ])('should answer %s %s with a JSON 404', async (method, url) => {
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
      expect(csp).toContain('frame-src https://www.youtube.com https://player.youku.com');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
  });

  describe('CORS', () => {
    it.each(['https://stand.halvex.example', 'capacitor://localhost', 'https://localhost'])(
      'should let %s read the API',
      async (origin) => {
        const response = await t.app.inject({
          url: '/company-api/api/news-items/de',
          headers: { origin },
        });
        expect(response.headers['access-control-allow-origin']).toBe(origin);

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

    it.each(['https://evil.example', 'http://stand.halvex.example', 'null'])(
      'should not let %s read the API',
      async (origin) => {
        const response = await t.app.inject({
          url: '/company-api/api/news-items/de',
          headers: { origin },
        });
        expect(response.headers['access-control-allow-origin']).toBeUndefined();
      },
    );
  });

  it('should answer a server fault with a bare 500 that reveals nothing', async () => {
    const broken = await createTestApp('sqlite');
    try {
      await broken.db.destroy();
      const response = await broken.app.inject({ url: `${ORDERS}/some-id` });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'The server failed to handle the request.',
      });
    } finally {
      await broken.close().catch(() => undefined);
    }
  });
});

describe('rate limit on the two POSTs', () => {
  it('should refuse POSTs beyond POST_RATE_LIMIT per client, counting both endpoints together, and keep reads open', async () => {
    const t = await createTestApp('sqlite', { env: { POST_RATE_LIMIT: '3' } });
    try {
      const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload });
      expect((await post(ORDERS, orderBody())).statusCode).toBe(201);
      expect((await post(REGISTER, registrationBody())).statusCode).toBe(201);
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
      expect((await t.app.inject({ url: '/company-api/api/news-items/de' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
