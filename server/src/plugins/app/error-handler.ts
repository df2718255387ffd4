import { STATUS_CODES } from 'node:http';
import fp from 'fastify-plugin';
import type { ErrorReply } from '../../schemas/error.ts';

/** Clear words for the framework's own request errors, whose texts speak of its internals. */
const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json.',
  // The file library refuses a path whose spelling it cannot check (an empty or overlong name).
  FST_STATIC_FORBIDDEN_PATH: 'This address names no file that can be served.',
};

export function errorReply(statusCode: number, message: string): ErrorReply {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/**
 * One error shape for every failure. A 4xx says what was wrong with the request; a 5xx says
 * only that the server failed, since its message could reveal internals; the details go to
 * the log instead.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
      const statusCode =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
          ? error.statusCode
          : 500;
      if (statusCode >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply
          .code(statusCode)
          .send(errorReply(statusCode, 'The server failed to handle the request.'));
      }
      const message =
        (error.code !== undefined ? CLIENT_MESSAGES[error.code] : undefined) ?? error.message;
      request.log.info({ statusCode, code: error.code }, message);
      return reply.code(statusCode).send(errorReply(statusCode, message));
    });

    // Some plugins answer their own errors in plain text (the CORS plugin's refused preflight):
    // those get the common shape too, keeping their text as the message.
    // A callback rather than an async hook, since it runs for every answer.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (reply.statusCode < 400 || typeof payload !== 'string') return done(null, payload);
      if (/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? '')))
        return done(null, payload);
      const message =
        reply.statusCode >= 500 || payload.trim() === ''
          ? (STATUS_CODES[reply.statusCode] ?? 'Error')
          : `${payload.trim().replace(/\.?$/, '.')}`;
      reply.type('application/json; charset=utf-8');
      done(null, JSON.stringify(errorReply(reply.statusCode, message)));
    });
  },
  { name: 'error-handler' },
);
