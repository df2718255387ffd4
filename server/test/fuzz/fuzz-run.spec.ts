/*
 * Tests the fuzzer itself: first the judge that names what is wrong with an answer, fed with
 * handmade requests and answers, then the sending and the whole run against real apps. The
 * handmade pairs come from small builders and need no server. The fuzzRoute tests share one app,
 * whose routes are collected while it is built, so a route can be looked up once beforeAll has
 * run.
 */
import Fastify from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import compress from '../../src/plugins/external/compress.ts';
import { createTestApp, type TestApp } from '../helpers/test-app.ts';
import { answer, answerProblem, fuzzRoute, type Answer } from './fuzz-run.ts';
import { routeCatalogue, type FuzzRequest, type RequestContext } from './route-requests.ts';

/**
 * The status in the body is given apart from the one passed to reply, so a case can make them
 * disagree, as 404 with a body that says 400 does.
 */
const errorBody = (statusCode: number, error: string, message: string) =>
  JSON.stringify({ statusCode, error, message });

function generated(expectation: FuzzRequest['expectation'], method = 'POST'): FuzzRequest {
  return {
    expectation,
    what: 'a test request',
    request: { method, url: '/things', headers: {} },
  };
}

/**
 * The empty default body suits a success, a 5xx, which is judged before the body is parsed, and a
 * refused HEAD. With another method a 4xx without a body would be reported as not JSON.
 */
function reply(statusCode: number, body = ''): Answer {
  return { statusCode, headers: {}, body };
}

/**
 * Well-formed on purpose: the shape and the message are checked before the expectation, so a valid
 * request refused with this body gets as far as the complaint about the refusal. The message
 * passes as it is several words, whereas "body: " counts as a bare label.
 */
const badRequest = errorBody(400, 'Bad Request', 'body must have required property name');

describe('the fuzz oracle', () => {
  it.each<[string, FuzzRequest, Answer, string]>([
    [
      'a server failure',
      generated('noisy'),
      reply(500, errorBody(500, 'Internal Server Error', 'The server failed.')),
      'the server failed with 500',
    ],
    ['an unavailable server', generated('valid'), reply(503), 'the server failed with 503'],
    [
      'an error answer in plain text',
      generated('malformed'),
      reply(400, 'Bad Request'),
      'not JSON',
    ],
    [
      'an error answer of another shape',
      generated('malformed'),
      reply(400, JSON.stringify({ error: 'Bad Request', detail: 'name is missing' })),
      'not in the common error shape',
    ],
    [
      'an error answer that lacks the error name',
      generated('malformed'),
      reply(400, JSON.stringify({ statusCode: 400, message: 'name is missing' })),
      'not in the common error shape',
    ],
    [
      'an error answer whose body names another status',
      generated('malformed'),
      reply(404, errorBody(400, 'Bad Request', 'name is missing')),
      'not in the common error shape',
    ],
    [
      'an empty message',
      generated('malformed'),
      reply(400, errorBody(400, 'Bad Request', '')),
      'does not say what is wrong',
    ],
    [
      'a message that is only a label',
      generated('malformed'),
      reply(400, errorBody(400, 'Bad Request', 'body: ')),
      'does not say what is wrong',
    ],
    [
      'a valid request refused',
      generated('valid'),
      reply(400, badRequest),
      'a valid request was refused with 400',
    ],
    [
      'a malformed request accepted',
      generated('malformed'),
      reply(201, '{}'),
      'a malformed request was accepted with 201',
    ],
  ])('should complain about %s', (_case, fuzz, response, complaint) => {
    expect(answerProblem(fuzz, response)).toContain(complaint);
  });

  it.each<[string, FuzzRequest, Answer, number[]?]>([
    ['a valid request answered', generated('valid'), reply(200, '[]')],
    [
      'a malformed request refused in the common shape',
      generated('malformed'),
      reply(400, badRequest),
    ],
    ['a noisy request answered', generated('noisy'), reply(204)],
    ['a noisy request refused in the common shape', generated('noisy'), reply(400, badRequest)],
    [
      'a valid request for a record that does not exist',
      generated('valid', 'GET'),
      reply(404, errorBody(404, 'Not Found', 'There is no such order.')),
    ],
    [
      "a valid request refused as the route may (a sign-in's wrong password)",
      generated('valid'),
      reply(401, errorBody(401, 'Unauthorized', 'The name or the password is wrong.')),
      [404, 409, 401],
    ],
    [
      'a refused HEAD request, which has no body to check',
      generated('malformed', 'HEAD'),
      reply(400),
    ],
  ])('should accept %s', (_case, fuzz, response, stateStatuses) => {
    // Rows without a fourth element pass undefined here, which brings in the default of 404 and
    // 409; the sign-in row has to list 401 itself.
    expect(answerProblem(fuzz, response, stateStatuses)).toBeUndefined();
  });
});

describe('fuzzRoute', () => {
  const catalogue = routeCatalogue();
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp('sqlite', { onRoute: catalogue.onRoute });
  });
  afterAll(async () => {
    await t?.close();
  });

  const context: RequestContext = { samples: {}, headers: { origin: 'http://localhost:80' } };
  // A function, not a constant: the list of routes is still empty when the describe body runs and
  // is filled by beforeAll.
  const orderRoute = () =>
    catalogue.routes.find((r) => r.method === 'POST' && r.url === '/company-api/api/orders/app')!;

  it.each(['gzip', 'br', 'deflate'])(
    'should read a large error answer compressed with %s as the client would',
    async (encoding) => {
      // The app's own compression, on an answer large enough for it.
      const app = Fastify();
      // Registered before the route is declared, because route hooks that a plugin adds reach just
      // the routes declared after it.
      await app.register(compress);
      const message = `The record changed meanwhile: ${'a changed text '.repeat(100)}`;
      app.get('/things', (_request, reply) =>
        reply.code(409).send({ statusCode: 409, error: 'Conflict', message }),
      );
      const answered = await answer(app, {
        method: 'GET',
        url: '/things',
        headers: { 'accept-encoding': `${encoding};q=1e9, identity;q=0` },
      });
      await app.close();
      // Without this check the two below would also pass on an answer sent uncompressed.
      expect(answered.headers['content-encoding']).toBe(encoding);
      // A body left compressed would fail here as not JSON.
      expect(answerProblem(generated('noisy', 'GET'), answered, [409])).toBeUndefined();
      expect(JSON.parse(answered.body)).toMatchObject({ statusCode: 409, message });
    },
  );

  it('should pass a route that keeps the rules', async () => {
    // 20 is the number of runs for each kind of request, not in total. One kind counts as valid,
    // hence exactly 20, while how many malformed ones are sent depends on the route's schemas. The
    // fixed seed makes the run repeatable.
    const tally = await fuzzRoute(t.app, orderRoute(), context, 20, undefined, 1);
    expect(tally.byExpectation.valid).toBe(20);
    expect(tally.byExpectation.malformed).toBeGreaterThan(0);
  });

  it('should fail a route that breaks on some valid input, naming the request and the failure', async () => {
    // The database refuses orders whose forename holds a blank: the generated requests
    // have to come upon one.
    await sql`
      CREATE TRIGGER refuse_blank_forename BEFORE INSERT ON giveaway_order
      WHEN NEW.forename LIKE '% %'
      BEGIN SELECT RAISE(ABORT, 'forename refused'); END
    `.execute(t.db);
    try {
      // The first part of the pattern stays within one line, as "." matches no line break, so the
      // route and the failure must stand together; [\s\S]* then crosses into the line with the
      // seed.
      await expect(fuzzRoute(t.app, orderRoute(), context, 100, undefined, 1)).rejects.toThrow(
        /POST \/company-api\/api\/orders\/app .*the server failed with 500[\s\S]*replay with seed 1/,
      );
    } finally {
      // The database is shared by this block, so the trigger must go even when the expectation
      // fails.
      await sql`DROP TRIGGER refuse_blank_forename`.execute(t.db);
    }
  });
});
