import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http-error.ts';

/** Wrong admin tokens an address may send within the window before it is turned away. */
export const ADMIN_FAILURES_ALLOWED = 10;
export const ADMIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Addresses remembered at most; beyond that the oldest entries make room. */
const MAX_TRACKED_ADDRESSES = 10_000;

/**
 * Counts failed admin authentications per client address. Once an address has used up its
 * failures, its wrong tokens get 429 until the window since its first failure has passed.
 */
export class AuthFailureThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly allowed = ADMIN_FAILURES_ALLOWED,
    private readonly windowMs = ADMIN_FAILURE_WINDOW_MS,
  ) {}

  /** Seconds the address must wait, or undefined when it may try. */
  retryAfter(address: string, now = Date.now()): number | undefined {
    const entry = this.failures.get(address);
    if (entry === undefined) return undefined;
    const left = entry.since + this.windowMs - now;
    if (left <= 0) {
      this.failures.delete(address);
      return undefined;
    }
    return entry.count >= this.allowed ? Math.ceil(left / 1000) : undefined;
  }

  recordFailure(address: string, now = Date.now()): void {
    const entry = this.failures.get(address);
    if (entry !== undefined && now - entry.since < this.windowMs) {
      entry.count += 1;
      return;
    }
    this.failures.delete(address);
    if (this.failures.size >= MAX_TRACKED_ADDRESSES) this.forgetOldest(now);
    this.failures.set(address, { count: 1, since: now });
  }

  private forgetOldest(now: number): void {
    for (const [address, entry] of this.failures) {
      if (now - entry.since >= this.windowMs) this.failures.delete(address);
    }
    // Entries are kept in order of their first failure, so the first ones are the oldest.
    for (const address of this.failures.keys()) {
      if (this.failures.size < MAX_TRACKED_ADDRESSES) break;
      this.failures.delete(address);
    }
  }
}

/**
 * Builds the check of the admin API's bearer token. Both sides are hashed before the
 * constant-time comparison, so that neither the content nor the length of the token leaks
 * through the time an answer takes; failed attempts are throttled per address, so that the
 * token cannot be guessed by trying.
 */
export function bearerTokenCheck(
  token: string,
  throttle = new AuthFailureThrottle(),
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const expected = digest(token);
  return async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer ([^\s]+)$/i.exec(header);
    // A locked-out address is refused before its token is compared, so that the answer to a
    // guess never tells a right one from the wrong ones. Staff behind the same address (a
    // fair's shared network) keep their sessions, which never pass through here.
    const wait = throttle.retryAfter(request.ip);
    if (wait !== undefined) {
      request.server.metrics.signInThrottled('admin_token');
      reply.header('retry-after', String(wait));
      throw new HttpError(
        429,
        `Too many wrong admin tokens from this address; try again in ${wait} seconds.`,
      );
    }
    if (match !== null && timingSafeEqual(digest(match[1]!), expected)) return;
    throttle.recordFailure(request.ip);
    reply.header('www-authenticate', 'Bearer realm="halvex-admin"');
    throw new HttpError(
      401,
      'A valid admin token is required (Authorization: Bearer <ADMIN_TOKEN>).',
    );
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
