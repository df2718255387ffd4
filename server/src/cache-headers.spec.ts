/*
 * Checks the entity tag and Vary helpers as plain functions, without a server. Tables of header
 * values drive matchesEtag and addVary, while the digest and tag cases build on each other: a
 * digest goes into a tag, and the tag into the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyReply } from 'fastify';
import { addVary, contentDigest, entityTag, matchesEtag } from './cache-headers.ts';

describe('matchesEtag', () => {
  // The row with "a" guards against matching by prefix. Those with "a,1" guard against splitting
  // the list at commas: the quoted text must stay one tag, equal to itself and not to "a".
  it.each([
    // header, the representation's tag, whether the client's copy is current
    [undefined, '"a1"', false],
    ['', '"a1"', false],
    ['"a1"', '"a1"', true],
    ['"a2"', '"a1"', false],
    ['"a"', '"a1"', false],
    ['"a1"', 'W/"a1"', true],
    ['W/"a1"', '"a1"', true],
    ['W/"a1"', 'W/"a1"', true],
    ['"x", "a1"', 'W/"a1"', true],
    ['"x","y" ,  W/"a1"', '"a1"', true],
    ['"x", "y"', '"a1"', false],
    ['*', '"a1"', true],
    [' * ', 'W/"a1"', true],
    ['"a,1"', '"a,1"', true],
    ['"a,1"', '"a"', false],
    ['a1', '"a1"', false],
    ['nonsense, "a1"', '"a1"', true],
  ])('should read If-None-Match %j against %s as %s', (header, etag, current) => {
    expect(matchesEtag(header, etag)).toBe(current);
  });
});

describe('entityTag', () => {
  it('should quote a digest, weak when asked', () => {
    const digest = contentDigest('[{"id":1}]');
    expect(entityTag(digest)).toBe(`"${digest}"`);
    expect(entityTag(digest, { weak: true })).toBe(`W/"${digest}"`);
    expect(matchesEtag(entityTag(digest), entityTag(digest, { weak: true }))).toBe(true);
  });

  it('should name different bodies differently and the same body the same', () => {
    // A string is hashed as its UTF-8 bytes, so text and buffer agree.
    expect(contentDigest('a')).toBe(contentDigest(Buffer.from('a')));
    expect(contentDigest('a')).not.toBe(contentDigest('b'));
  });

  it('should refuse what a quoted tag cannot hold', () => {
    // A quote would end the tag early, a space lies outside the accepted characters, and an empty
    // digest names nothing.
    expect(() => entityTag('a"b')).toThrow();
    expect(() => entityTag('a b')).toThrow();
    expect(() => entityTag('')).toThrow();
  });
});

describe('addVary', () => {
  // A name that is there already leaves the header untouched, whatever its case; only an addition
  // to a list writes it anew, with even spacing.
  it.each([
    // Vary before, the name added, Vary after
    [undefined, 'Accept', 'Accept'],
    ['Origin', 'Accept-Encoding', 'Origin, Accept-Encoding'],
    ['origin', 'Origin', 'origin'],
    ['*', 'Accept', '*'],
    ['', 'Accept', 'Accept'],
    ['Origin, Accept', 'accept', 'Origin, Accept'],
    ['Origin,Accept', 'Accept-Encoding', 'Origin, Accept, Accept-Encoding'],
    ['Origin, *', 'Accept', 'Origin, *'],
  ])('should turn Vary %j with %s into %j', (before, name, after) => {
    const headers = new Map<string, string>(before === undefined ? [] : [['vary', before]]);
    const reply = {
      // The map tells upper from lower case, unlike Fastify's headers, so this works only while
      // addVary asks for 'vary' in lower case.
      getHeader: (header: string) => headers.get(header),
      header(header: string, value: string) {
        headers.set(header, value);
        return reply;
      },
    };
    addVary(reply as unknown as FastifyReply, name);
    expect(headers.get('vary')).toBe(after);
  });
});
