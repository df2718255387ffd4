import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** 27 base64url characters: 162 bits of the SHA-256, far beyond any chance collision. */
const DIGEST_LENGTH = 27;

/** What names one exact body: the start of its SHA-256, in characters an entity tag may hold. */
export function contentDigest(body: string | Uint8Array): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, DIGEST_LENGTH);
}

/**
 * The entity tag of a representation, from what names its exact content (a digest). Weak where
 * the same content also goes out in other encodings, which a strong tag would have to tell
 * apart.
 */
export function entityTag(digest: string, { weak = false }: { weak?: boolean } = {}): string {
  if (!/^[\x21\x23-\x7e]+$/.test(digest)) throw new Error(`"${digest}" cannot be an entity tag`);
  return `${weak ? 'W/' : ''}"${digest}"`;
}

/** A quoted entity tag, weak or not; a comma inside the quotes belongs to the tag. */
const QUOTED_TAG = /(?:W\/)?"[^"]*"/g;

/**
 * Whether an If-None-Match header names the given entity tag, so that the client's copy is
 * current and a 304 will do. The header is "*" or a comma-separated list of tags; they
 * compare weakly, as this header asks, so W/"x" and "x" are the same. What is no quoted tag
 * between them is passed over.
 */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  // What a client mostly sends back: the very tag it was given.
  if (header === etag) return true;
  if (header.trim() === '*') return true;
  const opaque = withoutWeakness(etag);
  return [...header.matchAll(QUOTED_TAG)].some(([tag]) => withoutWeakness(tag) === opaque);
}

function withoutWeakness(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

/**
 * Adds a request header to Vary without dropping those named before (CORS names Origin), so
 * that a shared cache never hands one origin's or one encoding's answer to another.
 */
export function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', name);
    return;
  }
  const text = String(vary);
  // Mostly the one name CORS put there (Origin): no list to take apart.
  if (!text.includes(',')) {
    const named = text.trim();
    if (named === '*' || named.toLowerCase() === name.toLowerCase()) return;
    reply.header('vary', named === '' ? name : `${named}, ${name}`);
    return;
  }
  const names = text
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (names.some((n) => n === '*' || n.toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', [...names, name].join(', '));
}
