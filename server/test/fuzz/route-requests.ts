import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import {
  asText,
  invalidText,
  invalidValue,
  textsMatchSchema,
  validValue,
  type JsonSchema,
} from './schema-values.ts';

/** One route of the app as the fuzzer sees it: its address pattern and its request schemas. */
export interface FuzzRoute {
  method: string;
  url: string;
  params?: JsonSchema;
  querystring?: JsonSchema;
  headers?: JsonSchema;
  body?: JsonSchema;
}

/** Collects the routes of an app while it is built; pass `onRoute` to the app. */
export function routeCatalogue(): { routes: FuzzRoute[]; onRoute(route: RouteOptions): void } {
  const routes: FuzzRoute[] = [];
  return {
    routes,
    onRoute(route) {
      const schema = (route.schema ?? {}) as Record<string, JsonSchema | undefined>;
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        // HEAD routes are the GET routes again, answered without a body to check.
        if (method === 'HEAD') continue;
        routes.push({
          method,
          url: route.url,
          params: schema['params'],
          querystring: schema['querystring'] ?? schema['query'],
          headers: schema['headers'],
          body: schema['body'],
        });
      }
    },
  };
}

/**
 * What a generated request should meet: a valid one is accepted (no 4xx but a missing item's
 * 404), a malformed one refused with a 4xx, and a noisy one (strange headers, methods or
 * members no schema speaks of) only has to keep to the common rules.
 */
export type Expectation = 'valid' | 'malformed' | 'noisy';

/** The parts of an injected request that the fuzzer sets. */
export interface FuzzHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
  /** The client's address; requests with a noisy token come from addresses of their own. */
  remoteAddress?: string;
}

export interface FuzzRequest {
  expectation: Expectation;
  /** What was changed, for the failure message. */
  what: string;
  request: FuzzHttpRequest;
}

export interface RequestContext {
  /**
   * Known good texts for path parameters, so that valid requests find records: by parameter
   * name, or by route pattern and name ("/files/* *") where one route's differs.
   */
  samples: Record<string, string[]>;
  /** Headers every valid request carries (the admin token). */
  headers: Record<string, string>;
  /** Headers a route's valid requests carry besides, by "METHOD pattern" (a CORS preflight's). */
  routeHeaders?: Record<string, Record<string, string>>;
  /**
   * Statuses besides 404 and 409 with which a route may answer a request its schema accepts,
   * by "METHOD pattern": a sign-in refuses a wrong password however well-formed it is.
   */
  validRefusals?: Record<string, number[]>;
  /** Bodies for the request of samples that must succeed, by "METHOD pattern" (a sign-in's). */
  sampleBodies?: Record<string, unknown>;
  /** Raw bodies for that request where JSON is not what the route takes (an upload's bytes). */
  samplePayloads?: Record<string, { payload: Buffer; contentType: string }>;
  /** Query parameters for that request where a generated one would miss (a record's version). */
  sampleQueries?: Record<string, Record<string, string>>;
}

type Texts = Record<string, string>;

/** The parameter names of a route pattern such as "/orders/:id/status" or "/files/*". */
export function paramNames(url: string): string[] {
  return [...url.matchAll(/:([A-Za-z0-9_]+)|\*/g)].map((m) => m[1] ?? '*');
}

function paramSchema(route: FuzzRoute): JsonSchema {
  if (route.params !== undefined) return route.params;
  // A route without a params schema takes any text in each of its parameters.
  return {
    type: 'object',
    properties: Object.fromEntries(paramNames(route.url).map((name) => [name, { type: 'string' }])),
  };
}

function memberSchema(schema: JsonSchema, name: string): JsonSchema {
  return ((schema['properties'] ?? {}) as Record<string, JsonSchema>)[name] ?? { type: 'string' };
}

/** The statuses a request its schema accepts may still get on the route. */
export function stateAnswers(route: FuzzRoute, context: RequestContext): number[] {
  // 404: the record it names does not exist; 409: the record is in another state.
  return [404, 409, ...(context.validRefusals?.[`${route.method} ${route.url}`] ?? [])];
}

export function headersOf(route: FuzzRoute, context: RequestContext): Record<string, string> {
  return { ...context.headers, ...context.routeHeaders?.[`${route.method} ${route.url}`] };
}

function samplesOf(route: FuzzRoute, context: RequestContext, name: string): string[] {
  return context.samples[`${route.url} ${name}`] ?? context.samples[name] ?? [];
}

function validParams(route: FuzzRoute, context: RequestContext): fc.Arbitrary<Texts> {
  const schema = paramSchema(route);
  const names = paramNames(route.url);
  const model = Object.fromEntries(
    names.map((name) => {
      const samples = samplesOf(route, context, name);
      // Without a schema nothing says which texts are valid but the samples.
      if (route.params === undefined) return [name, fc.constantFrom(...samples, '')];
      const generated = validValue(memberSchema(schema, name)).map(asText);
      return [
        name,
        samples.length === 0
          ? generated
          : fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...samples) }, generated),
      ];
    }),
  );
  return fc.record(model).filter((texts) => textsMatchSchema(schema, texts));
}

/** The first sample of every parameter: a request that must find its record. */
export function sampleParams(route: FuzzRoute, context: RequestContext): Texts | undefined {
  const texts: Texts = {};
  for (const name of paramNames(route.url)) {
    const sample = samplesOf(route, context, name)[0];
    if (sample === undefined) return undefined;
    texts[name] = sample;
  }
  return texts;
}

export function buildUrl(
  route: FuzzRoute,
  params: Texts,
  rawParams: Set<string> = new Set(),
): string {
  // The catch-all "*" of a plugin (CORS preflights) stands for a whole path.
  const pattern = route.url.startsWith('/') ? route.url : `/${route.url}`;
  return pattern.replace(/:([A-Za-z0-9_]+)|\*/g, (_match, name: string | undefined) => {
    const key = name ?? '*';
    const text = params[key] ?? '';
    if (rawParams.has(key)) return text;
    // The wildcard keeps its slashes: it names a path below the route.
    return key === '*'
      ? text.split('/').map(encodeURIComponent).join('/')
      : encodeURIComponent(text);
  });
}

export function queryText(query: Record<string, string | string[]>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    for (const each of Array.isArray(value) ? value : [value]) search.append(name, each);
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

export function validQuery(route: FuzzRoute): fc.Arbitrary<Texts> {
  if (route.querystring === undefined) return fc.constant({});
  const schema = route.querystring;
  return validValue(schema)
    .map((value) =>
      Object.fromEntries(
        Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, asText(v)]),
      ),
    )
    .filter((texts) => textsMatchSchema(schema, texts));
}

interface Parts {
  params: Texts;
  query: Record<string, string | string[]>;
  body: unknown;
}

function validParts(route: FuzzRoute, context: RequestContext): fc.Arbitrary<Parts> {
  return fc.record({
    params: validParams(route, context),
    query: validQuery(route),
    body: route.body === undefined ? fc.constant(undefined) : validValue(route.body),
  });
}

function toRequest(
  route: FuzzRoute,
  context: RequestContext,
  parts: Parts,
  rawParams?: Set<string>,
): FuzzRequest['request'] {
  const headers = headersOf(route, context);
  const request: FuzzRequest['request'] = {
    method: route.method,
    url: buildUrl(route, parts.params, rawParams) + queryText(parts.query),
    headers,
  };
  if (route.body !== undefined) {
    headers['content-type'] = 'application/json';
    request.payload = JSON.stringify(parts.body);
  }
  return request;
}

/** A request with every part as its schema wants it. */
export function validRequest(route: FuzzRoute, context: RequestContext): fc.Arbitrary<FuzzRequest> {
  return validParts(route, context).map((parts) => ({
    expectation: 'valid',
    what: 'a valid request',
    request: toRequest(route, context, parts),
  }));
}

/** Path texts no router or decoder should trip over: broken escapes, overlong UTF-8, NUL. */
const BROKEN_PATH_TEXTS = ['%', '%zz', '%C0%AF', '%FF', '%E0%A4%A', '%ED%A0%80', 'a%GG'];
/** Path texts that decode well but look like tricks: NUL, encoded slashes and dots, long names. */
const ODD_PATH_TEXTS = [
  '%00',
  'a%2Fb',
  '..',
  '%2e%2e',
  '..%2F..%2Fetc%2Fpasswd',
  '.%00',
  '~',
  'a//b',
  'a/',
];

/** Requests with one part broken against its schema, and requests with noise beside valid parts. */
export function brokenRequests(
  route: FuzzRoute,
  context: RequestContext,
): fc.Arbitrary<FuzzRequest>[] {
  const result: fc.Arbitrary<FuzzRequest>[] = [];
  const valid = validParts(route, context);
  const names = paramNames(route.url);
  const params = paramSchema(route);

  if (names.length > 0) {
    // An invalid parameter text, of a parameter that refuses some text: one that accepts any
    // text has none, and looking for one would never end.
    const constrained = names.filter((name) => isConstrained(memberSchema(params, name)));
    if (constrained.length > 0) {
      const invalidParam = fc
        .constantFrom(...constrained)
        .chain((name) => fc.tuple(fc.constant(name), invalidText(memberSchema(params, name))));
      result.push(
        fc
          .tuple(valid, invalidParam)
          // "." and ".." are no parameter texts once in a path: the address is resolved
          // without them and names another route (the noisy requests below send them).
          .filter(([, [, text]]) => text !== '.' && text !== '..')
          .filter(
            ([parts, [name, text]]) => !textsMatchSchema(params, { ...parts.params, [name]: text }),
          )
          .map(([parts, [name, text]]) => ({
            expectation: 'malformed' as const,
            what: `path parameter ${name} = ${JSON.stringify(text.slice(0, 80))}`,
            request: toRequest(route, context, {
              ...parts,
              params: { ...parts.params, [name]: text },
            }),
          })),
      );
    }
    result.push(
      fc
        .tuple(valid, fc.constantFrom(...names), fc.constantFrom(...BROKEN_PATH_TEXTS))
        .map(([parts, name, text]) => ({
          expectation: 'malformed' as const,
          what: `path parameter ${name} written as ${text}`,
          request: toRequest(
            route,
            context,
            { ...parts, params: { ...parts.params, [name]: text } },
            new Set([name]),
          ),
        })),
      fc
        .tuple(
          valid,
          fc.constantFrom(...names),
          fc.oneof(
            fc.constantFrom(...ODD_PATH_TEXTS).map((text) => ({ text, raw: true })),
            fc.string({ unit: 'binary', maxLength: 300 }).map((text) => ({ text, raw: false })),
            fc.integer({ min: 200, max: 3_000 }).map((n) => ({ text: 'ü'.repeat(n), raw: false })),
          ),
        )
        .map(([parts, name, { text, raw }]) => ({
          expectation: 'noisy' as const,
          what: `path parameter ${name} = ${JSON.stringify(text.slice(0, 80))}`,
          request: toRequest(
            route,
            context,
            { ...parts, params: { ...parts.params, [name]: text } },
            new Set(raw ? [name] : []),
          ),
        })),
    );
  }

  if (route.querystring !== undefined) {
    const query = route.querystring;
    const properties = Object.keys((query['properties'] ?? {}) as Record<string, unknown>);
    const changes: fc.Arbitrary<[string, Record<string, string | string[]>]>[] = [
      fc
        .tuple(fc.string({ minLength: 1, maxLength: 12 }), fc.string({ maxLength: 12 }))
        .map(([name, text]) => [`unknown query member ${name}`, { [name]: text }]),
    ];
    if (properties.length > 0) {
      changes.push(
        fc
          .constantFrom(...properties)
          .chain((name) => fc.tuple(fc.constant(name), invalidText(memberSchema(query, name))))
          .map(([name, text]) => [
            `query ${name} = ${JSON.stringify(text.slice(0, 80))}`,
            { [name]: text },
          ]),
        fc
          .constantFrom(...properties)
          .chain((name) =>
            fc.tuple(
              fc.constant(name),
              validValue(memberSchema(query, name)).map(asText),
              validValue(memberSchema(query, name)).map(asText),
            ),
          )
          .map(([name, a, b]) => [`query ${name} given twice`, { [name]: [a, b] }]),
      );
    }
    result.push(
      fc
        .tuple(valid, fc.oneof(...changes))
        .map(([parts, [what, change]]) => ({
          parts: { ...parts, query: { ...parts.query, ...change } },
          what,
        }))
        .filter(({ parts }) => !textsMatchSchema(query, parts.query))
        .map(({ parts, what }) => ({
          expectation: 'malformed' as const,
          what,
          request: toRequest(route, context, parts),
        })),
    );
  } else {
    result.push(
      fc
        .tuple(
          valid,
          fc.dictionary(fc.string({ minLength: 1, maxLength: 10 }), fc.string({ maxLength: 40 }), {
            minKeys: 1,
            maxKeys: 3,
          }),
        )
        .map(([parts, query]) => ({
          expectation: 'noisy' as const,
          what: `query ${JSON.stringify(query)} on a route that reads none`,
          request: toRequest(route, context, { ...parts, query }),
        })),
    );
  }

  if (route.body !== undefined) {
    const body = route.body;
    result.push(
      fc.tuple(valid, invalidValue(body)).map(([parts, value]) => ({
        expectation: 'malformed' as const,
        what: `body ${JSON.stringify(value)?.slice(0, 200)}`,
        request: toRequest(route, context, { ...parts, body: value }),
      })),
      fc.tuple(valid, rawBody()).map(([parts, raw]) => {
        const request = toRequest(route, context, parts);
        const payload = raw.payload(String(request.payload));
        return {
          expectation: 'malformed' as const,
          what: raw.what,
          request: {
            ...request,
            headers: { ...request.headers, 'content-type': raw.contentType },
            payload,
          },
        };
      }),
    );
  }

  if (route.headers !== undefined) {
    const schema = route.headers;
    const properties = Object.keys((schema['properties'] ?? {}) as Record<string, unknown>);
    if (properties.length > 0) {
      result.push(
        fc
          .tuple(
            valid,
            fc
              .constantFrom(...properties)
              .chain((name) =>
                fc.tuple(fc.constant(name), invalidText(memberSchema(schema, name))),
              ),
          )
          .map(([parts, [name, text]]) => {
            const request = toRequest(route, context, parts);
            return {
              expectation: 'malformed' as const,
              what: `header ${name} = ${JSON.stringify(text.slice(0, 80))}`,
              request: { ...request, headers: { ...request.headers, [name]: headerSafe(text) } },
            };
          })
          .filter(({ request }) => !textsMatchSchema(schema, pick(request.headers, properties))),
      );
    }
  }

  result.push(
    fc.tuple(valid, noisyHeaders(), clientAddress()).map(([parts, [what, extra], address]) => {
      const request = toRequest(route, context, parts);
      return {
        expectation: 'noisy' as const,
        what,
        // Wrong tokens get their address throttled; the valid requests must not share it.
        request: { ...request, headers: { ...request.headers, ...extra }, remoteAddress: address },
      };
    }),
    fc
      .tuple(valid, fc.constantFrom('OPTIONS', 'PATCH', 'DELETE', 'PUT', 'POST', 'GET'))
      .filter(([, method]) => method !== route.method)
      .map(([parts, method]) => {
        const request = toRequest(route, context, parts);
        return {
          expectation: 'noisy' as const,
          what: `${method} with a JSON content type and no body`,
          request: {
            ...request,
            method,
            headers: { ...request.headers, 'content-type': 'application/json' },
            payload: undefined,
          },
        };
      }),
  );
  return result;
}

function isConstrained(schema: JsonSchema): boolean {
  const unconstrained = Object.keys(schema).every((key) =>
    ['type', '~kind', 'description'].includes(key),
  );
  return !(schema['type'] === 'string' && unconstrained);
}

function pick(headers: Record<string, string>, names: string[]): Record<string, string> {
  return Object.fromEntries(names.filter((n) => n in headers).map((n) => [n, headers[n]!]));
}

/** HTTP header values carry no line breaks; a text with them is cut there. */
function headerSafe(text: string): string {
  return text.replace(/[\r\n\0]/g, ' ').replace(/[^\t\x20-\x7e\x80-\xff]/g, '?');
}

interface RawBody {
  what: string;
  contentType: string;
  payload(validJson: string): string | Buffer;
}

/** Bodies that break before any schema is looked at: bytes, encodings, media types, size. */
function rawBody(): fc.Arbitrary<RawBody> {
  const invalidUtf8 = fc.constantFrom(
    [0xc3, 0x28],
    [0xff],
    [0xed, 0xa0, 0x80],
    [0xc0, 0xaf],
    [0xe2, 0x82],
    [0xf8, 0x88, 0x80, 0x80, 0x80],
  );
  return fc.oneof(
    invalidUtf8.map((bytes) => ({
      what: `a JSON body with the invalid UTF-8 bytes ${bytes.map((b) => b.toString(16)).join(' ')} in a text`,
      contentType: 'application/json',
      payload: (json: string) => {
        const at = json.indexOf('":"') + 3;
        if (at < 3) return Buffer.concat([Buffer.from('"'), Buffer.from(bytes), Buffer.from('"')]);
        return Buffer.concat([
          Buffer.from(json.slice(0, at)),
          Buffer.from(bytes),
          Buffer.from(json.slice(at)),
        ]);
      },
    })),
    fc
      .constantFrom('latin1', 'iso-8859-1', 'utf-16', 'utf-16le', 'windows-1252', 'bogus')
      .map((charset) => ({
        what: `a JSON body declared as charset=${charset}`,
        contentType: `application/json; charset=${charset}`,
        payload: (json: string) => json,
      })),
    fc
      .constantFrom(
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'application/xml',
        'application/jsonx',
      )
      .map((contentType) => ({
        what: `the body sent as ${contentType}`,
        contentType,
        payload: (json: string) => json,
      })),
    fc.integer({ min: 1, max: 40 }).map((cut) => ({
      what: `a JSON body cut short by ${cut} characters`,
      contentType: 'application/json',
      payload: (json: string) => json.slice(0, Math.max(0, json.length - cut)),
    })),
    fc
      .constantFrom(
        '',
        ' ',
        'null',
        'true',
        '0',
        '[]',
        '"text"',
        '{',
        '}',
        '\u0000',
        '{"a":1}{"b":2}',
      )
      .map((text) => ({
        what: `the body ${JSON.stringify(text)}`,
        contentType: 'application/json',
        payload: () => text,
      })),
    fc.constantFrom(20_000, 200_000, 2_000_000).map((size) => ({
      what: `a body of ${size} bytes`,
      contentType: 'application/json',
      payload: (json: string) => `{"padding":"${'x'.repeat(size)}",${json.slice(1)}`,
    })),
    fc.integer({ min: 1_000, max: 100_000 }).map((depth) => ({
      what: `a body nested ${depth} lists deep`,
      contentType: 'application/json',
      payload: () => '['.repeat(depth) + ']'.repeat(depth),
    })),
  );
}

function clientAddress(): fc.Arbitrary<string> {
  return fc
    .tuple(fc.nat(255), fc.nat(255), fc.integer({ min: 1, max: 254 }))
    .map(([a, b, c]) => `10.${a}.${b}.${c}`);
}

/** Headers a careless client or a prober sends: garbage where the server reads values. */
function noisyHeaders(): fc.Arbitrary<[string, Record<string, string>]> {
  const garbage = fc.string({ maxLength: 60 }).map(headerSafe);
  const header = fc.oneof(
    fc.tuple(
      fc.constant('authorization'),
      fc.oneof(
        garbage,
        fc.constantFrom(
          'Bearer',
          'Bearer ',
          'Basic abc',
          'bearer x y',
          `Bearer ${'a'.repeat(5000)}`,
        ),
      ),
    ),
    fc.tuple(
      fc.constant('accept-encoding'),
      fc.oneof(garbage, fc.constantFrom('br;q=abc', '*;q=0', 'gzip;q=1e9, identity;q=0', 'zstd')),
    ),
    fc.tuple(
      fc.constant('if-none-match'),
      fc.oneof(garbage, fc.constantFrom('*', 'W/"x"', '"', ',')),
    ),
    fc.tuple(fc.constant('if-modified-since'), garbage),
    fc.tuple(
      fc.constant('range'),
      fc.oneof(
        garbage,
        fc.constantFrom(
          'bytes=0-0',
          'bytes=-1',
          'bytes=5-1',
          'bytes=0-1,2-3,4-5',
          'bytes=99999999999-',
        ),
      ),
    ),
    fc.tuple(
      fc.constant('origin'),
      fc.oneof(garbage, fc.constantFrom('null', 'capacitor://localhost', 'https://evil.example')),
    ),
    fc.tuple(
      fc.constant('accept'),
      fc.oneof(garbage, fc.constantFrom('text/event-stream', 'application/xml', '*/*;q=x')),
    ),
    fc.tuple(fc.constant('accept-language'), garbage),
    fc.tuple(
      fc.constant('cookie'),
      fc.oneof(garbage, fc.constantFrom('a=%E0%A4%A', '=;=;', 'session=' + 'x'.repeat(5000))),
    ),
    fc.tuple(fc.constant('x-forwarded-for'), garbage),
    fc.tuple(fc.constant('x-forwarded-proto'), garbage),
    fc.tuple(
      fc.constant('access-control-request-method'),
      fc.oneof(garbage, fc.constantFrom('GET', 'DELETE')),
    ),
  );
  return fc
    .uniqueArray(header, { minLength: 1, maxLength: 4, selector: ([name]) => name })
    .map((pairs) => [
      `headers ${JSON.stringify(Object.fromEntries(pairs)).slice(0, 200)}`,
      Object.fromEntries(pairs),
    ]);
}
