import type { FastifyRequest } from 'fastify';

/** An order's id is the key to the visitor's data, so it never reaches the log. */
const ORDER_ID_IN_PATH = /(\/(?:api\/orders\/app|admin\/orders)\/)[^/?]+/;

export function maskUrl(url: string): string {
  return url.replace(ORDER_ID_IN_PATH, '$1[order id]');
}

/**
 * Request logs carry method, masked address and client, never headers or bodies: the
 * bodies hold visitors' names and addresses, the headers the admin token.
 */
export function loggerOptions(level: string) {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body'],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: maskUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
