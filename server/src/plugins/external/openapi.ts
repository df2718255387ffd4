import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifySchema } from 'fastify';
import fp from 'fastify-plugin';
import { ErrorReply } from '../../schemas/error.ts';
import { SESSION_COOKIE } from '../app/staff-auth.ts';

export const OPENAPI_PATH = '/company-api/openapi.json';
export const API_DOCS_PATH = '/company-api/docs';
const PROBES = ['/healthz', '/readyz'];
/** The staff's ways in and out, which need no session. */
const SIGN_IN_ROUTES = [
  'POST /company-api/desk/login',
  'POST /company-api/desk/logout',
  'POST /company-api/studio/session',
];

/** The first path segment after /company-api/ names the group a route is listed under. */
const TAGS: { prefix: string; name: string; description: string }[] = [
  {
    prefix: '/company-api/api/',
    name: 'app',
    description: 'Content, orders and registrations of the app',
  },
  {
    prefix: '/company-api/files/',
    name: 'pictures',
    description: 'Pictures of the published content',
  },
  {
    prefix: '/company-api/admin/',
    name: 'admin',
    description: "The staff's API (admin token, or an admin's session)",
  },
  {
    prefix: '/company-api/desk/',
    name: 'desk',
    description: 'The production desk (staff session)',
  },
  { prefix: '/company-api/board/', name: 'board', description: 'The booth board (public)' },
  {
    prefix: '/company-api/studio/',
    name: 'studio',
    description: "The studio: the staff's accounts and audit log, organisers' data and the content",
  },
  { prefix: '/', name: 'operations', description: 'Probes for load balancers and orchestrators' },
];

/**
 * The API description, made from the same TypeBox schemas that validate the requests and
 * shape the answers, so it cannot drift from what the server does. Every operation also lists
 * the one error shape for its 4xx and 5xx answers. The reference page is served from this
 * origin alone and needs nothing the app's Content-Security-Policy forbids.
 */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'HALVEX content server',
          version: '1.0.0',
          description:
            'Content per language, pictures, giveaway orders and event registrations for the HALVEX app; the staff API behind a bearer token.',
        },
        tags: TAGS.map(({ name, description }) => ({ name, description })),
        components: {
          securitySchemes: {
            adminToken: { type: 'http', scheme: 'bearer', description: 'ADMIN_TOKEN' },
            staffSession: {
              type: 'apiKey',
              in: 'cookie',
              name: SESSION_COOKIE,
              description: 'The session of a staff member signed in at the desk or the studio',
            },
          },
        },
      },
      transform: ({ schema, url, route }) => describeRoute(schema, url, route.method),
    });
    await app.register(swaggerUi, {
      routePrefix: API_DOCS_PATH,
      // The validator badge would send the description to an outside service.
      uiConfig: { validatorUrl: null, deepLinking: true },
      // The page loads its description from the address below instead of its own copy.
      transformSpecificationClone: false,
    });
    app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) => {
      return reply.header('cache-control', 'no-cache').send(app.swagger());
    });
  },
  { name: 'openapi' },
);

/** The API and the probes; the pages (the app, the desk, the board) are no part of it. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/company-api/') || PROBES.includes(url);
}

function describeRoute(schema: FastifySchema | undefined, url: string, method: string | string[]) {
  if (!isApiPath(url)) return { schema: { ...schema, hide: true }, url };
  const tag = TAGS.find((t) => url.startsWith(t.prefix))!.name;
  let path = url;
  const described: Record<string, unknown> = { ...schema, tags: [tag] };
  if (path.endsWith('/*')) {
    // A wildcard has no name of its own; in the description it is the picture's file name.
    path = `${path.slice(0, -1)}{filename}`;
    described['params'] = {
      type: 'object',
      properties: { filename: { type: 'string', description: 'The MediaRef filename' } },
      required: ['filename'],
    };
  }
  const response = { ...(schema?.response as Record<string, unknown> | undefined) };
  response['4xx'] ??= ErrorReply;
  response['5xx'] ??= ErrorReply;
  described['response'] = response;
  if (tag === 'admin') described['security'] = [{ adminToken: [] }, { staffSession: [] }];
  // Scripts may use the admin token where a desk or the studio uses its session.
  const signIn = [method].flat().some((m) => SIGN_IN_ROUTES.includes(`${m} ${url}`));
  if ((tag === 'desk' || tag === 'studio') && !signIn)
    described['security'] = [{ staffSession: [] }, { adminToken: [] }];
  return { schema: described as FastifySchema, url: path };
}
