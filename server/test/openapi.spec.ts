import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isApiPath } from '../src/plugins/external/openapi.ts';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;
/** The reference page and the description itself are not operations of the API. */
const DOCUMENTATION = /^\/company-api\/(docs(\/|$)|openapi\.json$)/;

interface Operation {
  tags?: string[];
  security?: unknown[];
  responses: Record<string, { content?: Record<string, { schema?: object }> }>;
}

describe('the API description', () => {
  let t: TestApp;
  let description: { openapi: string; paths: Record<string, Record<string, Operation>> };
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
