import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  adminHeaders,
  ADMIN_TOKEN,
  createTestApp,
  orderBody,
  registrationBody,
} from './helpers/test-app.ts';

describe('request logs', () => {
  it('should hold neither personal data, nor order ids, nor the admin token', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const t = await createTestApp('sqlite', { logStream: stream });
    try {
      const order = (
        await t.app.inject({
          method: 'POST',
          url: '/company-api/api/orders/app',
          payload: orderBody(),
        })
      ).json();
      await t.app.inject({ url: `/company-api/api/orders/app/${order.id}` });
      await t.app.inject({
        method: 'PUT',
        url: `/company-api/admin/orders/${order.id}/status`,
        headers: adminHeaders,
        payload: { orderStatus: 'orderApproved' },
      });
      await t.app.inject({
        url: '/company-api/admin/orders',
        headers: { authorization: 'Bearer wrong-token-but-still-secret' },
      });
      await t.app.inject({
        method: 'POST',
        url: '/company-api/api/event-participant/11',
        payload: registrationBody({ email: 'bad email' }),
      });
      await t.app.inject({
        method: 'POST',
        url: '/company-api/api/event-participant/11',
        payload: registrationBody(),
      });
    } finally {
      await t.close();
    }

    expect(log).toContain('/company-api/api/orders/app/[order id]');
    for (const secret of [
      order_secrets(),
      ADMIN_TOKEN,
      'wrong-token-but-still-secret',
      'bad email',
    ].flat()) {
      expect(log).not.toContain(secret);
    }

    function order_secrets(): string[] {
      const body = orderBody();
      const registration = registrationBody();
      return [
        String(body['email']),
        String(body['surename']),
        String(body['phone']),
        String(registration['email']),
        String(registration['surename']),
      ];
    }
  });
});
