import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../../http-error.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The limits of the visitors' writes: one budget per device for orders, registrations
     * and ready notices together, under a much higher ceiling per address.
     */
    visitorPostLimit: onRequestHookHandler[];
  }
}

/** The header in which the app names its device, beside the attempt's Idempotency-Key. */
export const DEVICE_HEADER = 'device-id';

// The app draws a random UUID once per device; anything else names no device.
const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A device's budget is counted under its identity at its address: another address using
 * the same identity (were it ever seen) gets a budget of its own, so nobody can spend a
 * stranger's. A request that names no device counts for its address, as before devices
 * were named.
 */
function deviceKey(request: FastifyRequest): string {
  const device = request.headers[DEVICE_HEADER];
  return typeof device === 'string' && DEVICE_ID.test(device)
    ? `device:${request.ip}:${device.toLowerCase()}`
    : `client:${request.ip}`;
}

/**
 * Only the visitors' writes are limited; reads are not, since the app fetches every list
 * on every screen. Behind a fair hall's Wi-Fi hundreds of phones share one public address,
 * so the budget that stops one device from flooding is counted per device; the address
 * still has a ceiling, so that one machine inventing a new device for every request is
 * stopped too. The ceiling is checked first, so a request it refuses costs no device budget.
 */
export default fp<{ postsPerMinute: number; postsPerMinutePerAddress: number }>(
  async (app, { postsPerMinute, postsPerMinutePerAddress }) => {
    await app.register(rateLimit, { global: false, timeWindow: '1 minute' });
    // The library runs one of its limit hooks per request and skips any further one, so the
    // ceiling is its bare check with the answer written here, before the device's full hook.
    const addressCount = app.createRateLimit({
      max: postsPerMinutePerAddress,
      keyGenerator: (request) => `address:${request.ip}`,
    });
    const addressCeiling: onRequestHookHandler = async (request, reply) => {
      const count = await addressCount(request);
      if (count.isAllowed || !count.isExceeded) return;
      reply.header('retry-after', String(count.ttlInSeconds));
      throw new HttpError(
        429,
        `This address sent more than ${postsPerMinutePerAddress} orders and registrations within a minute; retry in ${count.ttlInSeconds} s.`,
      );
    };
    app.decorate('visitorPostLimit', [
      addressCeiling,
      app.rateLimit({ max: postsPerMinute, timeWindow: '1 minute', keyGenerator: deviceKey }),
    ]);
  },
  { name: 'rate-limit' },
);
