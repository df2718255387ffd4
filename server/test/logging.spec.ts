import { Agent, request } from 'node:http';
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import { startContentServer } from '../kit/content-server.ts';
import { AccessLog } from '../src/access-log.ts';
import { loggerOptions } from '../src/logger.ts';
import {
  adminHeaders,
  ADMIN_TOKEN,
  createTestApp,
  orderBody,
  registrationBody,
} from './helpers/test-app.ts';

function logCollector(): { stream: Writable; text: () => string } {
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  return { stream, text: () => log };
}

const STAFF_COOKIE = 'halvex_staff=s3ss10n-0f-the-st4ff';

describe('request logs', () => {
  it('should hold neither personal data, nor order ids or numbers, nor tokens or cookies', async () => {
    const { stream, text } = logCollector();
    const t = await createTestApp('sqlite', { logStream: stream });
    const order = orderBody();
    const registration = registrationBody({ phone: '0170 9876543' });
    let id = '';
    let hash = '';
    try {
      const placed = (
        await t.app.inject({ method: 'POST', url: '/company-api/api/orders/app', payload: order })
      ).json();
      id = placed.id;
      hash = placed.hash;
      // A client's own request id is not taken for the line's.
      await t.app.inject({
        url: `/company-api/api/orders/app/${id}`,
        headers: { 'request-id': String(order['email']), 'x-request-id': String(order['phone']) },
      });
      // Percent-encoded, the path still reaches the order: the log must hide the id all the same.
      const encoded = await t.app.inject({ url: `/company-api/api/orders/%61pp/${id}` });
      expect(encoded.json().id).toBe(id);
      await t.app.inject({ url: `/company-api/api/orders/%2561pp/${id}` });
      await t.app.inject({
        method: 'PUT',
        url: `/company-api/admin/orders/${id}/status`,
        headers: { ...adminHeaders, cookie: STAFF_COOKIE },
        payload: { orderStatus: 'orderApproved' },
      });
      await t.app.inject({
        url: `/company-api/admin/orders?hash=${hash.toLowerCase()}&status=orderApproved`,
        headers: adminHeaders,
      });
      await t.app.inject({
        url: '/company-api/admin/orders',
        headers: { authorization: 'Bearer wrong-token-but-still-secret' },
      });
      // Values a client puts where they do not belong, which error messages repeat.
      await t.app.inject({
        url: `/company-api/files/${encodeURIComponent(order['email'] as string)}`,
      });
      await t.app.inject({ url: `/company-api/files/${encodeURIComponent('+49 251 123456')}` });
      await t.app.inject({ url: `/company-api/api/news-items/de?token=${ADMIN_TOKEN}` });
      await t.app.inject({
        method: 'POST',
        url: '/company-api/api/event-participant/11',
        payload: registrationBody({ email: 'bad email' }),
      });
      await t.app.inject({
        method: 'POST',
        url: '/company-api/api/event-participant/11',
        payload: registration,
      });
    } finally {
      await t.close();
    }

    const log = text();
    // What the log is for stays readable.
    expect(log).toContain('/company-api/api/orders/app/[order id]');
    expect(log).toContain('/company-api/admin/orders/[order id]/status');
    expect(log).toContain('hash=[order number]&status=orderApproved');
    expect(log).toContain('/company-api/files/[e-mail]');
    expect(log).toContain('"url":"/company-api/api/event-participant/11"');
    expect(log).toContain('"url":"/company-api/api/news-items/de?token=[admin token]"');
    for (const secret of [
      id,
      hash,
      hash.toLowerCase(),
      String(order['email']),
      String(order['surename']),
      String(order['phone']),
      String(registration['email']),
      String(registration['surename']),
      String(registration['phone']),
      ADMIN_TOKEN,
      'wrong-token-but-still-secret',
      's3ss10n-0f-the-st4ff',
      'bad email',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it('should write one line per request, with the address, the status and the time', async () => {
    const { stream, text } = logCollector();
    const t = await createTestApp('sqlite', { logStream: stream });
    try {
      await t.app.inject({ url: '/company-api/api/news-items/de' });
      await t.app.inject({ url: '/company-api/api/news-items/xx' });
    } finally {
      await t.close();
    }
    const lines = text()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line['reqId'] !== undefined);
    expect(lines.map((line) => line['msg'])).not.toContain('incoming request');
    expect(
      lines
        .filter((line) => line['msg'] === 'request completed')
        .map((line) => [line['msg'], line['req'], line['res'], typeof line['responseTime']]),
    ).toEqual([
      [
        'request completed',
        { method: 'GET', url: '/company-api/api/news-items/de', remoteAddress: '127.0.0.1' },
        { statusCode: 200 },
        'number',
      ],
      [
        'request completed',
        { method: 'GET', url: '/company-api/api/news-items/xx', remoteAddress: '127.0.0.1' },
        { statusCode: 404 },
        'number',
      ],
    ]);
  });

  it('should leave out the client of a request whose client has gone, as pino would', () => {
    const { stream, text } = logCollector();
    const accessLog = new AccessLog(stream);
    accessLog.answered('info', accessLog.requestLinePart('GET', '/company-api/api/pages/de'), {
      reqId: 'req-1',
      remoteAddress: undefined,
      statusCode: 200,
      responseTime: 1.5,
    });
    const line = JSON.parse(text()) as Record<string, unknown>;
    expect(line['req']).toEqual({ method: 'GET', url: '/company-api/api/pages/de' });
    expect(line['res']).toEqual({ statusCode: 200 });
  });

  it('should give each line its own time and client, also many lines apart', () => {
    const { stream, text } = logCollector();
    const accessLog = new AccessLog(stream);
    const part = accessLog.requestLinePart('GET', '/company-api/api/pages/de');
    const answered = (remoteAddress: string | undefined) =>
      accessLog.answered('info', part, {
        reqId: 'req-1',
        remoteAddress,
        statusCode: 304,
        responseTime: 0.25,
      });
    vi.useFakeTimers({ now: 1_798_100_000_000 });
    try {
      answered('10.0.0.1');
      answered('10.0.0.2');
      vi.advanceTimersByTime(1);
      answered('10.0.0.2');
      answered(undefined);
      answered('10.0.0.1');
    } finally {
      vi.useRealTimers();
    }
    const lines = text()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { time: number; req: { remoteAddress?: string } });
    expect(lines.map((line) => [line.time - 1_798_100_000_000, line.req.remoteAddress])).toEqual([
      [0, '10.0.0.1'],
      [0, '10.0.0.2'],
      [1, '10.0.0.2'],
      [1, undefined],
      [1, '10.0.0.1'],
    ]);
  });

  it.each([
    ['an e-mail address', 'a.b@example.com', '[e-mail]'],
    ['a phone number spread over separators', '+49 (0) 5251-12 34', '[phone]'],
    ['a bearer token', 'Bearer abc.DEF-123', 'Bearer [redacted]'],
  ])('should mask %s in any string of a line, also after numbers', (_case, secret, mask) => {
    const { stream, text } = logCollector();
    const log = pino(loggerOptions('info'), stream);
    log.info({ count: 12345678, path: `/search/${secret}` }, 'looked up');
    expect(text()).toContain(`"path":"/search/${mask}"`);
    expect(text()).toContain('"count":12345678');
  });

  it('should leave numbers and short digit runs in strings alone', () => {
    const { stream, text } = logCollector();
    const log = pino(loggerOptions('info'), stream);
    log.info({ at: 1798100146683, postcode: '33100', id: 'req-123456' }, 'fine');
    expect(text()).toContain('"at":1798100146683,"postcode":"33100","id":"req-123456"');
  });

  it('should redact cookies, session cookies and authorisation wherever a log line carries headers', () => {
    const { stream, text } = logCollector();
    const log = pino(loggerOptions('info', { adminToken: ADMIN_TOKEN }), stream);
    log.info(
      {
        headers: { cookie: STAFF_COOKIE, 'set-cookie': [`${STAFF_COOKIE}; HttpOnly`] },
        res: { headers: { 'set-cookie': `${STAFF_COOKIE}; HttpOnly` } },
      },
      `login by marek.nowak@example.com, call +48 71 123 45 67, token ${ADMIN_TOKEN}`,
    );
    log
      .child({ reqId: 'req-1' })
      .warn({ authorization: `Bearer ${ADMIN_TOKEN}` }, 'refused Bearer some.other-token');
    const lines = text();
    expect(lines).toContain('login by [e-mail], call [phone], token [admin token]');
    expect(lines).toContain('"authorization":"[redacted]","msg":"refused Bearer [redacted]"');
    for (const secret of [
      's3ss10n-0f-the-st4ff',
      'marek.nowak',
      '123 45 67',
      'some.other-token',
      ADMIN_TOKEN,
    ])
      expect(lines).not.toContain(secret);
  });
});

describe('the log of a stopping server', () => {
  it('should have written every access line and its last words once SIGTERM has stopped it', async () => {
    const server = await startContentServer({ logLevel: 'info' });
    const requests = 300;
    const oneShot = new Agent({ keepAlive: false });
    try {
      for (let start = 0; start < requests; start += 50)
        await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            statusOf(`${server.url}/company-api/api/news-items/de?n=${start + i}`, oneShot),
          ),
        );
    } finally {
      expect(await server.stop()).toBe(0);
    }
    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
    const answered = new Set(
      lines.filter((line) => line.msg === 'request completed').map((line) => line.req?.url),
    );
    for (let n = 0; n < requests; n++)
      expect(answered).toContain(`/company-api/api/news-items/de?n=${n}`);
    expect(lines.at(-1)?.msg).toBe('stopped');
  });
});

function statusOf(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}
