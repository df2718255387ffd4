import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http-error.ts';

/**
 * Builds the check of the admin API's bearer token. Both sides are hashed before the
 * constant-time comparison, so that neither the content nor the length of the token leaks
 * through the time an answer takes.
 */
export function bearerTokenCheck(
  token: string,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const expected = digest(token);
  return async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer ([^\s]+)$/i.exec(header);
    if (match === null || !timingSafeEqual(digest(match[1]!), expected)) {
      reply.header('www-authenticate', 'Bearer realm="halvex-admin"');
      throw new HttpError(
        401,
        'A valid admin token is required (Authorization: Bearer <ADMIN_TOKEN>).',
      );
    }
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
