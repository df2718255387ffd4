import fp from 'fastify-plugin';
import { HttpError } from '../../http-error.ts';

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;
const UTF8_NAMES = new Set(['utf-8', 'utf8']);

/**
 * Reads JSON bodies strictly. A body in another declared charset is refused rather than read
 * as UTF-8, and bytes that are not UTF-8 are refused rather than stored as replacement
 * characters. Members such as "__proto__" and "constructor" stay in the parsed object as the
 * plain data members JSON.parse makes of them (it never touches a prototype), so that the
 * schema refuses them as the unknown members they are instead of them vanishing silently.
 */
export function parseJsonBody(contentType: string | undefined, body: Buffer): unknown {
  const charset = CHARSET.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset !== undefined && !UTF8_NAMES.has(charset))
    throw new HttpError(415, 'Send the body as UTF-8 (charset=utf-8).');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, 'The body is not valid UTF-8.');
  }
  if (text.trim() === '') throw new HttpError(400, 'The body is empty; send a JSON object.');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'The body is not valid JSON.');
  }
}

export default fp(
  async (app) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      try {
        done(null, parseJsonBody(request.headers['content-type'], body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
  },
  { name: 'json-body' },
);
