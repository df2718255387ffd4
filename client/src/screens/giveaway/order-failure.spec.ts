/*
 * Pins how a failed order sending becomes the text a visitor reads. The first table feeds failures
 * through `orderFailure`, which passes the body on to `serverReason`; the second feeds
 * `serverReason` directly with odd bodies; the third turns finished results into dialog texts. The
 * cases share the two small builders below and no changing state, so their order does not matter.
 */
import { HttpFailure } from '../../services/content/http-transport';
import { type OrderFailure, orderFailure, orderFailureDialog, serverReason } from './order-failure';

const url = 'http://stand.example/company-api/api/orders/app';

/**
 * The empty default body makes `JSON.parse` throw, so `serverReason` gives null. That is why
 * `failed(504)` reads as unreachable, while a 503 with an error body reads as refused.
 */
function failed(status: number, body = ''): HttpFailure {
  return new HttpFailure(`Http failure response for ${url}: ${status}`, status, body);
}

/**
 * Only `message` is read back from this body. The status in a result comes from the `HttpFailure`,
 * so the fixed `error` text does no harm in the 429 and 503 rows.
 */
const errorBody = (statusCode: number, message: string) =>
  JSON.stringify({ statusCode, error: 'Bad Request', message });

describe('order failure', () => {
  // The rows follow the order of the checks in `orderFailure`. Offline wins even over a 400 with a
  // readable reason; a status below 300, such as 0 or 200, is unreachable; and a missing reason
  // matters only for 502, 503 and 504, so the plain-text 500 stays a refusal with a null reason.
  it.each<[string, unknown, boolean, OrderFailure]>([
    [
      'a refusal while the device went offline',
      failed(400, errorBody(400, 'x')),
      false,
      { kind: 'offline' },
    ],
    ['no answer while offline', failed(0), false, { kind: 'offline' }],
    ['no answer at all', failed(0), true, { kind: 'unreachable' }],
    ['an answer that is no JSON', failed(200), true, { kind: 'unreachable' }],
    [
      "a gateway's own page",
      failed(502, '<html>Bad Gateway</html>'),
      true,
      { kind: 'unreachable' },
    ],
    ['a gateway timeout without a body', failed(504), true, { kind: 'unreachable' }],
    ['a failure that is no HTTP failure', 'broken', true, { kind: 'unreachable' }],
    [
      "the server's refusal of the body",
      failed(400, errorBody(400, "body must have required property 'email'")),
      true,
      { kind: 'refused', status: 400, reason: "body must have required property 'email'" },
    ],
    [
      "the server's rate limit",
      failed(429, errorBody(429, 'Rate limit exceeded, retry in 1 minute')),
      true,
      { kind: 'refused', status: 429, reason: 'Rate limit exceeded, retry in 1 minute' },
    ],
    [
      'the server failing with its error body, which names no internals',
      failed(503, errorBody(503, 'The server failed to handle the request.')),
      true,
      { kind: 'refused', status: 503, reason: 'The server failed to handle the request.' },
    ],
    [
      'an error answer without a reason',
      failed(409, '{"statusCode":409}'),
      true,
      { kind: 'refused', status: 409, reason: null },
    ],
    [
      'an error answer in plain text',
      failed(500, 'Internal Server Error'),
      true,
      { kind: 'refused', status: 500, reason: null },
    ],
  ])('should read %s as %j', (_case, failure, online, expected) => {
    expect(orderFailure(failure, online)).toEqual(expected);
  });

  // The null rows stop at different checks: the empty text and the markup fail to parse, `null`
  // passes a bare `typeof` test for objects, the array has no `message` member, and 7 is no
  // string.
  it.each<[string, string | null]>([
    [
      errorBody(400, '  body/email must match format "email"  '),
      'body/email must match format "email"',
    ],
    ['{"message":""}', null],
    ['{"message":7}', null],
    ['["message"]', null],
    ['null', null],
    ['"message"', null],
    ['', null],
    ['<html></html>', null],
  ])('should take the reason of the body %j as %j', (body, reason) => {
    expect(serverReason(body)).toBe(reason);
  });

  it.each<[OrderFailure, string]>([
    [{ kind: 'offline' }, 'GA_ORDER_FAILED_OFFLINE'],
    [{ kind: 'unreachable' }, 'GA_ORDER_FAILED_UNREACHABLE'],
    [
      { kind: 'refused', status: 400, reason: 'body must be an object' },
      'GA_ORDER_FAILED_REFUSED\n\nGA_ORDER_FAILED_REASON: body must be an object',
    ],
    [
      { kind: 'refused', status: 409, reason: null },
      'GA_ORDER_FAILED_REFUSED\n\nGA_ORDER_FAILED_CODE: 409',
    ],
  ])('should tell %j under the failure heading as %j', (failure, message) => {
    // The text function returns its key, so the expected texts show which keys were used and how
    // they were joined. The status code appears only in the row whose reason is null.
    expect(orderFailureDialog(failure, (key) => key)).toEqual({
      header: 'GA_ORDER_FAILED_TITLE',
      message,
    });
  });
});
