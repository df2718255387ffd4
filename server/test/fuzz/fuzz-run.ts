import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { ErrorReply } from '../../src/schemas/error.ts';
import { BODY_DECODERS } from '../helpers/body-decoders.ts';
import {
  brokenRequests,
  buildUrl,
  headersOf,
  queryText,
  stateAnswers,
  validQuery,
  sampleParams,
  validRequest,
  type FuzzHttpRequest,
  type FuzzRequest,
  type FuzzRoute,
  type RequestContext,
} from './route-requests.ts';
import { matchesSchema, validValue } from './schema-values.ts';

/** A request that takes longer than this has hung (a stream, a lost promise). */
const ANSWER_TIMEOUT_MS = 10_000;

export interface FuzzTally {
  requests: number;
  byExpectation: Record<FuzzRequest['expectation'], number>;
  byStatus: Record<string, number>;
}

export function newTally(): FuzzTally {
  return { requests: 0, byExpectation: { valid: 0, malformed: 0, noisy: 0 }, byStatus: {} };
}

/** What is wrong with an answer to a generated request; undefined when it keeps every rule. */
export function answerProblem(
  fuzz: FuzzRequest,
  response: Answer,
  stateStatuses: number[] = [404, 409],
): string | undefined {
  const { statusCode } = response;
  if (statusCode >= 500)
    return `the server failed with ${statusCode}: ${response.body.slice(0, 300)}`;
  if (statusCode >= 400) {
    if (fuzz.request.method === 'HEAD') return undefined;
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      return `the ${statusCode} answer is not JSON: ${response.body.slice(0, 300)}`;
    }
    if (!matchesSchema(ErrorReply, body) || (body as ErrorReply).statusCode !== statusCode) {
      return `the ${statusCode} answer is not in the common error shape: ${response.body.slice(0, 300)}`;
    }
    const { message } = body as ErrorReply;
    // A bare label such as "body: " names no fault.
    if (/^[\w.]*:?\s*$/.test(message)) {
      return `the ${statusCode} answer does not say what is wrong: ${JSON.stringify(message)}`;
    }
  }
  if (fuzz.expectation === 'valid' && statusCode >= 400 && !stateStatuses.includes(statusCode)) {
    return `a valid request was refused with ${statusCode}: ${response.body.slice(0, 300)}`;
  }
  if (fuzz.expectation === 'malformed' && statusCode < 400) {
    return `a malformed request was accepted with ${statusCode}`;
  }
  return undefined;
}

/** An answer as the rules look at it; an event stream's body is not read, as it never ends. */
export interface Answer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * Sends one request. The answer is taken as a stream, so that an event stream, which never
 * ends, can be told by its content type and closed as a client that goes away would.
 */
export async function answer(app: FastifyInstance, request: FuzzHttpRequest): Promise<Answer> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${ANSWER_TIMEOUT_MS} ms`)),
      ANSWER_TIMEOUT_MS,
    );
  });
  const read = async (): Promise<Answer> => {
    const response = await app.inject({ ...request, payloadAsStream: true } as InjectOptions);
    const { statusCode, headers } = response;
    const body = response.stream();
    if (String(headers['content-type'] ?? '').startsWith('text/event-stream')) {
      body.destroy();
      response.raw.res.destroy();
      return { statusCode, headers, body: '' };
    }
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(Buffer.from(chunk as Uint8Array));
    const bytes = decoded(Buffer.concat(chunks), headers['content-encoding']);
    return { statusCode, headers, body: bytes.toString('utf8') };
  };
  try {
    return await Promise.race([read(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The body as the client reads it: generated requests accept compressed answers, which the
 * server then sends compressed when they are large. A body that does not decode is kept as it
 * came, so that the rules see what is wrong with it.
 */
function decoded(bytes: Buffer, encoding: unknown): Buffer {
  const decode = typeof encoding === 'string' ? BODY_DECODERS[encoding] : undefined;
  if (decode === undefined) return bytes;
  try {
    return decode(bytes);
  } catch {
    return bytes;
  }
}

function describe(fuzz: FuzzRequest): string {
  const { method, url, headers } = fuzz.request;
  return `${method} ${url.slice(0, 300)} (${fuzz.what}; headers ${JSON.stringify(headers).slice(0, 300)})`;
}

/**
 * Sends `runs` generated requests of each kind (valid, and each way of breaking or cluttering
 * a part) to one route and throws on the first answer that breaks a rule, after fast-check
 * has shrunk it to a small example.
 */
export async function fuzzRoute(
  app: FastifyInstance,
  route: FuzzRoute,
  context: RequestContext,
  runs: number,
  tally: FuzzTally = newTally(),
  seed?: number,
): Promise<FuzzTally> {
  const kinds = [validRequest(route, context), ...brokenRequests(route, context)];
  const stateStatuses = stateAnswers(route, context);
  for (const kind of kinds) {
    const details = await fc.check(
      fc.asyncProperty(kind, async (fuzz) => {
        const response = await answer(app, fuzz.request);
        tally.requests++;
        tally.byExpectation[fuzz.expectation]++;
        tally.byStatus[response.statusCode] = (tally.byStatus[response.statusCode] ?? 0) + 1;
        const problem = answerProblem(fuzz, response, stateStatuses);
        if (problem !== undefined) throw new Error(`${describe(fuzz)}: ${problem}`);
      }),
      { numRuns: runs, ...(seed === undefined ? {} : { seed }) },
    );
    // fast-check's own report prints the whole shrunk request, which may hold a body of
    // megabytes; the property's message already names it in a few lines.
    if (details.failed) {
      const cause =
        details.errorInstance instanceof Error
          ? details.errorInstance.message
          : String(details.errorInstance);
      throw new Error(
        `${cause}\n(after ${details.numRuns} requests; replay with seed ${details.seed}, path "${details.counterexamplePath}")`,
      );
    }
  }
  return tally;
}

/** The request made of the routes' samples alone, which must be answered with success. */
export function sampleRequest(
  route: FuzzRoute,
  context: RequestContext,
): FuzzHttpRequest | undefined {
  const params = sampleParams(route, context);
  if (params === undefined) return undefined;
  const headers = headersOf(route, context);
  const key = `${route.method} ${route.url}`;
  const body =
    context.sampleBodies?.[key] ??
    (route.body === undefined ? undefined : fc.sample(validValue(route.body), 1)[0]);
  const query = context.sampleQueries?.[key] ?? fc.sample(validQuery(route), 1)[0] ?? {};
  const raw = context.samplePayloads?.[key];
  if (raw !== undefined) headers['content-type'] = raw.contentType;
  else if (body !== undefined) headers['content-type'] = 'application/json';
  return {
    method: route.method,
    url: buildUrl(route, params) + queryText(query),
    headers,
    ...(raw !== undefined
      ? { payload: raw.payload }
      : body !== undefined && { payload: JSON.stringify(body) }),
  };
}
