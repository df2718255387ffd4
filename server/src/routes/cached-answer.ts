import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, matchesEtag } from '../cache-headers.ts';
import type { CachedAnswer } from '../plugins/app/content-cache.ts';
import { isLanguage, LANGUAGES, type Language } from '../schemas/common.ts';
import { notFound } from '../http-error.ts';
import type { HeldAnswers } from '../http/held-answers.ts';

export function requireLanguage(lang: string): Language {
  if (!isLanguage(lang))
    throw notFound(`There is no content in the language "${lang}"; use ${LANGUAGES.join(', ')}.`);
  return lang;
}

/**
 * Sends an answer that is already JSON text, or 304 when the client holds this very answer.
 * The client revalidates every time (no-cache), so a new import shows at once. With `held`,
 * the answer is learnt to be given again before Fastify.
 */
export function sendCachedAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CachedAnswer,
  held?: HeldAnswers,
): FastifyReply {
  reply.header('etag', answer.etag).header('cache-control', 'no-cache');
  addVary(reply, 'Accept-Encoding');
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) {
    reply.code(304).send();
    held?.learn(request, reply, answer, '');
    return reply;
  }
  reply.type('application/json; charset=utf-8');
  const encoded = answer.body.encodedFor(request.headers['accept-encoding']);
  if (encoded !== undefined) reply.header('content-encoding', encoded.encoding);
  const body = encoded?.bytes ?? answer.body.plain;
  reply.send(body);
  held?.learn(request, reply, answer, body);
  return reply;
}

/**
 * For a handler that is not async: sends the answer once it is there, and resolves once it
 * has gone out, so that Fastify takes the reply as sent.
 */
export async function sendWhenBuilt(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Promise<CachedAnswer>,
): Promise<void> {
  await sendCachedAnswer(request, reply, await answer);
}

/** "No content" as the app understands it: a 200 without a body. */
export function sendEmpty(reply: FastifyReply): FastifyReply {
  return reply.code(200).send();
}
