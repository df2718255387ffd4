import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifySchema } from 'fastify';
import fp from 'fastify-plugin';
import { addVary, contentDigest, entityTag, matchesEtag } from '../../cache-headers.ts';
import { CONTENT_ENDPOINT_NAMES } from '../../schemas/content.ts';
import { ErrorReply } from '../../schemas/error.ts';
import { SESSION_COOKIE } from '../app/staff-auth.ts';
import { OPERATION_NAMES } from './operation-names.ts';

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
        // The description is served by the server it describes, wherever that runs.
        servers: [{ url: '/', description: 'This server' }],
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
    // The description is the same for the server's whole run: written and tagged once, so that
    // a tool that holds it already gets 304.
    let written: { text: string; etag: string } | undefined;
    app.get(OPENAPI_PATH, { schema: { hide: true } }, async (request, reply) => {
      if (written === undefined) {
        const text = JSON.stringify(app.swagger());
        written = { text, etag: entityTag(contentDigest(text)) };
      }
      reply.header('cache-control', 'no-cache').header('etag', written.etag);
      // Compressed or not after the request's Accept-Encoding, so a cache keeps both apart.
      // Written in lower case, as the compression plugin looks for it before adding its own.
      addVary(reply, 'accept-encoding');
      if (matchesEtag(request.headers['if-none-match'], written.etag))
        return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(written.text);
    });
  },
  { name: 'openapi' },
);

/** The API and the probes; the pages (the app, the desk, the board) are no part of it. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/company-api/') || PROBES.includes(url);
}

/** Where the API's answers hold an empty 200 instead of a JSON body, and why. */
const EMPTY_ANSWERS: Readonly<Record<string, string>> = {
  'GET /company-api/api/orders/app/{id}':
    'The order. An id that names no order, never or no longer, is answered 200 with an empty body and no Content-Type: the app then drops the order it kept, while it keeps it on a failure.',
  'GET /company-api/api/location-by-zip/{lang}/{postcode}':
    'The site that serves the postcode. A postcode no site serves is answered 200 with an empty body and no Content-Type, so that the app does not fall back to the site of an earlier search.',
  'GET /company-api/studio/preview/api/location-by-zip/{lang}/{postcode}':
    'The site that serves the postcode in the draft. A postcode no site serves is answered 200 with an empty body and no Content-Type, as the published content answers it.',
};

/** The published lists and the site search, which the content cache answers with a tag. */
const CACHED_LISTS = new RegExp(
  `^/company-api/api/(${[...CONTENT_ENDPOINT_NAMES, 'location-by-zip'].join('|')})/`,
);

const ETAG_HEADER = { type: 'string', description: 'The entity tag of this answer’s content' };
const NOT_MODIFIED = {
  type: 'null',
  description: 'Not Modified: the If-None-Match named the entity tag of the current content',
  headers: { etag: ETAG_HEADER },
};

/** A picture's answers: whole, a range of its bytes, or not modified. */
const PICTURE_RESPONSES = {
  200: {
    description: 'The picture (WebP when Accept names image/webp and the picture has that form)',
    content: { 'image/*': { schema: { type: 'string', contentMediaType: 'image/*' } } },
    headers: {
      etag: ETAG_HEADER,
      'accept-ranges': {
        type: 'string',
        enum: ['bytes'],
        description: 'Ranges of bytes may be asked for',
      },
    },
  },
  206: {
    description:
      'The one range of bytes asked for by Range (and If-Range, when it names this picture)',
    content: { 'image/*': { schema: { type: 'string', contentMediaType: 'image/*' } } },
    headers: {
      etag: ETAG_HEADER,
      'content-range': { type: 'string', description: 'bytes FIRST-LAST/SIZE' },
    },
  },
  304: NOT_MODIFIED,
};

/** The wildcard of the picture routes, named as a path parameter that holds whole file names. */
const PICTURE_NAME = {
  type: 'object',
  properties: {
    filename: {
      type: 'string',
      minLength: 1,
      description:
        'The MediaRef filename, with its folders and their slashes (fairs/mach-birmingham.png); each / may be sent as it stands or as %2F',
    },
  },
  required: ['filename'],
};

function describeRoute(schema: FastifySchema | undefined, url: string, method: string | string[]) {
  if (!isApiPath(url)) return { schema: { ...schema, hide: true }, url };
  const tag = TAGS.find((t) => url.startsWith(t.prefix))!.name;
  const picture = url.endsWith('/*');
  // A wildcard has no name of its own; in the description it is the picture's file name.
  const path = (picture ? `${url.slice(0, -1)}{filename}` : url).replace(/:(\w+)/g, '{$1}');
  const key = `${[method].flat().find((m) => m !== 'HEAD')} ${path}`;
  const described: Record<string, unknown> = {
    ...OPERATION_NAMES.get(key),
    ...schema,
    tags: [tag],
  };
  const response: Record<string, unknown> = {
    ...(schema?.response as Record<string, unknown> | undefined),
  };
  if (picture) {
    described['params'] = PICTURE_NAME;
    // Only reading one answers with the picture; a change answers as its own schema says.
    if (key.startsWith('GET ')) Object.assign(response, PICTURE_RESPONSES);
  }
  // The published lists and the site search are answered with an entity tag, and 304 to a
  // client that holds the content already.
  if (CACHED_LISTS.test(path) && key.startsWith('GET ')) response['304'] = NOT_MODIFIED;
  const empty = EMPTY_ANSWERS[key];
  if (empty !== undefined) {
    response['200'] = { ...(response['200'] as object), 'x-response-description': empty };
    described['x-empty-answer'] = empty;
  }
  response['4xx'] ??= ErrorReply;
  response['5xx'] ??= ErrorReply;
  described['response'] = response;
  // Scripts may use the admin token where a desk or the studio uses its session.
  const signIn = [method].flat().some((m) => SIGN_IN_ROUTES.includes(`${m} ${url}`));
  if (tag === 'admin') described['security'] = [{ adminToken: [] }, { staffSession: [] }];
  else if ((tag === 'desk' || tag === 'studio') && !signIn)
    described['security'] = [{ staffSession: [] }, { adminToken: [] }];
  // Everything else is open to anyone: the visitors' app, the board, the probes, signing in.
  else described['security'] = [];
  return { schema: described as FastifySchema, url: path };
}
