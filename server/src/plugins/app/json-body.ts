import fp from 'fastify-plugin';
import { HttpError } from '../../http-error.ts';

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;
const UTF8_NAMES = new Set(['utf-8', 'utf8']);
/** Made once: a decode without `stream` keeps nothing from one body to the next. */
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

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
    text = STRICT_UTF8.decode(body);
  } catch {
    throw new HttpError(400, 'The body is not valid UTF-8.');
  }
  if (text.trim() === '') throw new HttpError(400, 'The body is empty; send a JSON object.');
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'The body is not valid JSON.');
  }
  // JSON text can only carry the NUL character escaped, so most bodies skip the walk.
  if (text.includes('\\u0000') && holdsNul(value))
    throw new HttpError(
      400,
      'The body holds a NUL character (\\u0000), which no value here may contain.',
    );
  return value;
}

/**
 * PostgreSQL's text cannot hold U+0000 and SQLite's can: the same input must be refused alike
 * on both, as bad input, rather than fail in the database as a server fault.
 */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(
      ([key, member]) => key.includes('\u0000') || holdsNul(member),
    );
  }
  return false;
}

/** A NUL character written into the address, as a path parameter or a query value. */
const ENCODED_NUL = /%00/i;

export default fp(
  async (app) => {
    // The API's parameters reach the database as text too (see holdsNul); the web app's
    // files answer such an address as the page it is not.
    // A callback rather than an async hook: it runs for every request.
    app.addHook('onRequest', (request, _reply, done) => {
      if (request.url.startsWith('/company-api/') && ENCODED_NUL.test(request.url))
        return done(
          new HttpError(
            400,
            'The address holds a NUL character (%00), which no name or value here may contain.',
          ),
        );
      done();
    });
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
