import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isApiPath } from '../src/plugins/external/openapi.ts';
import { CONTENT_ENDPOINTS } from '../src/schemas/content.ts';
import { STREAM_MESSAGES, type Channel } from '../src/schemas/stream-messages.ts';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;
/** The reference page and the description itself are not operations of the API. */
const DOCUMENTATION = /^\/company-api\/(docs(\/|$)|openapi\.json$)/;

/** Redocly's command line, as CI runs it. */
const REDOCLY = createRequire(import.meta.url).resolve('@redocly/cli/bin/cli.js');

interface Operation {
  operationId?: string;
  summary?: string;
  parameters?: { name: string; in: string; schema: { pattern?: string } }[];
  tags?: string[];
  security?: unknown[];
  responses: Record<string, { content?: Record<string, { schema?: object }> }>;
}

describe('the API description', () => {
  let t: TestApp;
  let description: {
    openapi: string;
    servers?: { url: string }[];
    paths: Record<string, Record<string, Operation>>;
  };
  beforeAll(async () => {
    t = await createTestApp('sqlite');
    const response = await t.app.inject({ url: '/company-api/openapi.json' });
    expect(response.statusCode).toBe(200);
    description = response.json();
  });
  afterAll(async () => {
    await t?.close();
  });

  it('should be a valid OpenAPI 3.1 document', async () => {
    expect(description.openapi).toBe('3.1.0');
    const result = await new Validator().validate(description);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('should pass the recommended rules of Redocly’s linter without an error', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'halvex-openapi-'));
    try {
      const file = path.join(dir, 'openapi.json');
      writeFileSync(file, JSON.stringify(description));
      const linted = await promisify(execFile)(
        process.execPath,
        [REDOCLY, 'lint', file, '--format=json', '--max-problems=1000'],
        {
          // Nothing of the description leaves the machine, and no notice of a newer version.
          env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
          cwd: dir,
        },
      ).catch((failure: { stdout: string; code: number }) => failure);
      const { problems } = JSON.parse(linted.stdout.slice(linted.stdout.indexOf('{'))) as {
        problems: { severity: string; ruleId: string; message: string }[];
      };
      expect(problems.filter((p) => p.severity === 'error')).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should name every operation once, with a summary, say who may call it, and where', () => {
    const operations = Object.entries(description.paths).flatMap(([p, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ name: `${method} ${p}`, operation })),
    );
    expect(operations.length).toBeGreaterThan(70);
    const ids = operations.map(({ operation }) => operation.operationId);
    expect(new Set(ids).size).toBe(operations.length);
    for (const { name, operation } of operations) {
      expect(operation.operationId, name).toMatch(/^[a-z][A-Za-z]+$/);
      expect(operation.summary, name).toMatch(/^[A-Z].{8,}/);
      expect(operation.security, name).toBeDefined();
    }
    expect(description.paths['/company-api/api/news-items/{lang}']!['get']!.security).toEqual([]);
    expect(description.servers).toEqual([expect.objectContaining({ url: '/' })]);
  });

  it.each(['/company-api/files/{filename}', '/company-api/studio/preview/files/{filename}'])(
    'should describe the pictures of %s by a name that holds its folders, with their answers',
    (picturePath) => {
      const operation = description.paths[picturePath]!['get']!;
      const parameter = operation.parameters!.find((p) => p.in === 'path')!;
      expect(parameter.name).toBe('filename');
      // No pattern that stops at a slash: "fairs/mach-birmingham.png" is one name.
      expect(parameter.schema.pattern).toBeUndefined();
      expect(Object.keys(operation.responses)).toEqual(
        expect.arrayContaining(['200', '206', '304']),
      );
      expect(operation.responses['200']!.content).toHaveProperty(['image/*']);
    },
  );

  it.each(Object.keys(CONTENT_ENDPOINTS).map((endpoint) => [endpoint]))(
    'should describe the 304 of the content list %s',
    (endpoint) => {
      const listPath = Object.keys(description.paths).find((p) =>
        p.startsWith(`/company-api/api/${endpoint}/`),
      )!;
      expect(description.paths[listPath]!['get']!.responses).toHaveProperty(['304']);
    },
  );

  it('should describe the empty 200 that answers an unknown order as it is', async () => {
    const operation = description.paths['/company-api/api/orders/app/{id}']![
      'get'
    ]! as Operation & {
      'x-empty-answer'?: string;
    };
    const unknown = await t.app.inject({ url: '/company-api/api/orders/app/no-such-order' });
    expect(unknown.statusCode).toBe(200);
    expect(unknown.body).toBe('');
    expect(unknown.headers['content-type']).toBeUndefined();
    expect(operation['x-empty-answer']).toContain('empty body and no Content-Type');
    expect((operation.responses['200'] as { description?: string }).description).toContain(
      'empty body',
    );
  });

  it.each([undefined, 'br', 'gzip'])(
    'should tag the description and vary it by Accept-Encoding, with %s, and answer 304 to a tool that holds it',
    async (encoding) => {
      const headers = encoding === undefined ? {} : { 'accept-encoding': encoding };
      const first = await t.app.inject({ url: '/company-api/openapi.json', headers });
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-encoding']).toBe(encoding);
      const etag = String(first.headers['etag']);
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(String(first.headers['vary']).toLowerCase().split(', ')).toContain('accept-encoding');
      const again = await t.app.inject({
        url: '/company-api/openapi.json',
        headers: { ...headers, 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.headers['etag']).toBe(etag);
    },
  );

  it('should describe every route the server answers, with its answer and its errors', () => {
    const routes = registeredRoutes(t.app).filter((r) =>
      r.paths.some((path) => isApiPath(path) && !DOCUMENTATION.test(path)),
    );
    // Everything under the API's root counts, whoever added it.
    expect(
      routes.filter((r) => r.paths[0]!.startsWith('/company-api/admin/')).length,
    ).toBeGreaterThan(3);
    for (const { method, paths } of routes) {
      const name = `${method} ${paths.join(' or ')}`;
      const operation = paths
        .map((path) => path.replace(/:(\w+)/g, '{$1}').replace(/\/\*$/, '/{filename}'))
        .map((documented) => description.paths[documented]?.[method.toLowerCase()])
        .find((found) => found !== undefined);
      expect(operation, name).toBeDefined();
      const statuses = Object.keys(operation!.responses);
      expect(statuses.some((s) => /^2/.test(s)) || paths[0]!.endsWith('*'), name).toBe(true);
      expect(statuses, name).toEqual(expect.arrayContaining(['4XX', '5XX']));
      expect(operation!.responses['4XX']!.content!['application/json']!.schema).toMatchObject({
        required: ['statusCode', 'error', 'message'],
      });
      if (paths[0]!.startsWith('/company-api/admin/'))
        expect(operation!.security, name).toEqual([{ adminToken: [] }, { staffSession: [] }]);
    }
  });

  it.each([
    ['/company-api/desk/events', 'desk'],
    ['/company-api/board/events', 'board'],
    ['/company-api/api/orders/app/{id}/events', 'visitor'],
  ] as const)('should describe every message of the stream %s', (path, channel: Channel) => {
    const schema = description.paths[path]!['get']!.responses['200']!.content!['text/event-stream']!
      .schema as { oneOf: { properties: { event: { enum: string[] }; data: unknown } }[] };
    const events = schema.oneOf.map((message) => message.properties.event.enum[0]);
    expect(events).toEqual([...Object.keys(STREAM_MESSAGES[channel]), 'heartbeat']);
    // Each message's data as the schema the server's messages are typed by.
    const schemas = STREAM_MESSAGES[channel] as Record<string, object>;
    for (const message of schema.oneOf.slice(0, -1)) {
      const event = message.properties.event.enum[0]!;
      expect(message.properties.data, event).toEqual(JSON.parse(JSON.stringify(schemas[event])));
    }
  });

  it('should serve the reference page under the app’s own Content-Security-Policy', async () => {
    const app = await t.app.inject({ url: '/company-api/api/news-items/de' });
    const page = await t.app.inject({ url: '/company-api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toBe(app.headers['content-security-policy']);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // Every script comes from a file of this server, since inline script would be refused.
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, inline] of scripts) {
      expect(attributes).toMatch(/ src="(?!https?:|\/\/)[^"]+"/);
      expect(inline!.trim()).toBe('');
    }
    const initializer = await t.app.inject({
      url: '/company-api/docs/static/swagger-initializer.js',
    });
    expect(initializer.statusCode).toBe(200);
    expect(initializer.body).not.toContain('validator.swagger.io');
  });
});

/**
 * Every route with its method and full path, read from the router's printed tree: each line
 * holds the part of the path below its parent line, with the methods that end there. Path
 * parameters of different names at one place share a line (":id|:ids"), so a route comes
 * with each path it may have been added under.
 */
function registeredRoutes(app: FastifyInstance): { method: string; paths: string[] }[] {
  const routes: { method: string; paths: string[] }[] = [];
  for (const method of METHODS) {
    const stack: string[][] = [];
    for (const line of app.printRoutes({ method }).split('\n')) {
      const match = /^([│├└─\s]*)(\S.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
      if (match === null) continue;
      const depth = match[1]!.length / 4;
      stack.length = depth;
      stack.push(match[2]!.split('|'));
      if (match[3]?.split(', ').includes(method)) {
        const paths = stack.reduce<string[]>(
          (prefixes, parts) => prefixes.flatMap((prefix) => parts.map((part) => prefix + part)),
          [''],
        );
        routes.push({ method, paths });
      }
    }
  }
  return routes;
}
