import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isLanguage, LangParams } from '../schemas/common.ts';
import {
  CONTENT_ENDPOINT_NAMES,
  CONTENT_ENDPOINTS,
  type ContentEndpointName,
} from '../schemas/content.ts';
import { LocationByZipParams, LocationItem } from '../schemas/location-item.ts';
import { notFound } from '../http-error.ts';
import { requireLanguage, sendCachedAnswer, sendEmpty, sendWhenBuilt } from './cached-answer.ts';
import type { HeldAnswers } from '../http/held-answers.ts';

/** The slide set the app asks for; it is fixed in the app. */
export const PAGES_VERSION = '2';

/** The nine content lists, one per endpoint and language, and the postcode search. */
const contentRoutes: FastifyPluginAsyncTypebox<{
  /** Learns the lists' answers, to give them again before Fastify. */
  heldAnswers?: HeldAnswers;
}> = async (app, { heldAnswers }) => {
  // A built list, by its address as the routes below take it; its encoding is its form.
  heldAnswers?.shelve(`${app.prefix}/`, {
    lookupOf: (path) => {
      const [endpoint, lang, version, ...more] = path.split('/');
      const isPages = endpoint === 'pages-by-version';
      if (more.length > 0 || (isPages ? version !== PAGES_VERSION : version !== undefined))
        return undefined;
      if (!isContentEndpoint(endpoint) || lang === undefined || !isLanguage(lang)) return undefined;
      return () => app.contentCache.builtList(endpoint, lang);
    },
    formOf: (request, answer) =>
      answer.body.encodedFor(request.headers['accept-encoding'])?.encoding ?? 'identity',
  });
  for (const endpoint of CONTENT_ENDPOINT_NAMES) {
    const isPages = endpoint === 'pages-by-version';
    const params = isPages
      ? Type.Object({ lang: Type.String(), version: Type.String() })
      : LangParams;
    app.get(
      isPages ? `/${endpoint}/:lang/:version` : `/${endpoint}/:lang`,
      {
        schema: { params, response: { 200: Type.Array(CONTENT_ENDPOINTS[endpoint].record) } },
        // The answers carry their compressed forms already (see CompressedBody), and a GET
        // has no body to decompress.
        compress: false,
        decompress: false,
      },
      // Not async: an answer that is built already goes out without a promise.
      (request, reply) => {
        const { lang, version } = request.params as { lang: string; version?: string };
        const language = requireLanguage(lang);
        if (isPages && version !== PAGES_VERSION)
          throw notFound(
            `There are no slides for version "${version}"; the app asks for version ${PAGES_VERSION}.`,
          );
        const built = app.contentCache.builtList(endpoint, language);
        if (built !== undefined) {
          sendCachedAnswer(request, reply, built, heldAnswers);
          return;
        }
        return sendWhenBuilt(request, reply, app.contentCache.list(endpoint, language));
      },
    );
  }

  app.get(
    '/location-by-zip/:lang/:postcode',
    {
      schema: { params: LocationByZipParams, response: { 200: LocationItem } },
      compress: false,
      decompress: false,
    },
    async (request, reply) => {
      const language = requireLanguage(request.params.lang);
      const postcode = normalisePostcode(request.params.postcode);
      const answer =
        postcode === undefined
          ? undefined
          : await app.contentCache.locationForPostcode(language, postcode);
      // An empty answer, not an error: on an error the app would fall back to the site of an
      // earlier search and show that one for a postcode it does not serve.
      if (answer === undefined) return sendEmpty(reply.header('cache-control', 'no-cache'));
      return sendCachedAnswer(request, reply, answer);
    },
  );
};

function isContentEndpoint(name: string | undefined): name is ContentEndpointName {
  return (CONTENT_ENDPOINT_NAMES as readonly (string | undefined)[]).includes(name);
}

/**
 * A located postcode reaches us as a number, so "01067" arrives as "1067": four digits get
 * their leading zero back. Anything else but five digits names no postcode.
 */
export function normalisePostcode(text: string): string | undefined {
  const trimmed = text.trim();
  if (/^\d{5}$/.test(trimmed)) return trimmed;
  if (/^\d{4}$/.test(trimmed)) return `0${trimmed}`;
  return undefined;
}

export default contentRoutes;
