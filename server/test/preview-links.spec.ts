/*
 * Follows a preview link through its life: an editor makes it for one draft record, whoever holds
 * its token reads that record without signing in, and it ends by being revoked or by running out.
 * The setup saves a title that exists only in the draft of news item 1, so the presence of that
 * title tells whether draft text was shown. Tests make their own links, but they share one app and
 * one clock, which the expiry test moves forward for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewPreviewLink, PreviewLink, StudioRecord } from '../src/schemas/studio.ts';
import { PREVIEW_LINK_HOURS } from '../src/studio/preview-links.ts';
import { signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

const DRAFT_TITLE = 'Only in the draft, for a colleague';

describe.each(DATABASE_KINDS)('preview links on %s', (kind) => {
  let t: TestApp;
  let editor: StudioRequest;
  // The app gets a function that returns this variable, so assigning it moves the server's time
  // without fake timers.
  let now = new Date('2027-01-04T09:00:00Z');

  beforeAll(async () => {
    t = await createTestApp(kind, { clock: () => now });
    editor = await signedInStaff(t, 'erika', ['editor']);
    const news = (
      await editor('GET', '/company-api/studio/records/news-items/1')
    ).json() as StudioRecord;
    // The record is only saved, neither marked ready nor published, so the public news list keeps
    // its earlier title.
    const saved = await editor('PUT', '/company-api/studio/records/news-items/1', {
      payload: {
        version: news.version,
        versions: { ...news.versions, en: { ...(news.versions.en as object), title: DRAFT_TITLE } },
      },
    });
    expect(saved.statusCode).toBe(200);
  });
  afterAll(async () => {
    await t?.close();
  });

  const newLink = async (key = '1') => {
    const made = await editor('POST', '/company-api/studio/preview-links', {
      payload: { kind: 'news-items', key },
    });
    expect(made.statusCode).toBe(201);
    return made.json() as NewPreviewLink;
  };
  // Sends the request without a staff session. No token means no header at all, which is a
  // different case from a token that belongs to no link.
  const open = (token: string | undefined, endpoint = 'news-items', lang = 'en') =>
    t.app.inject({
      url: `/company-api/api/preview/${endpoint}/${lang}`,
      headers: token === undefined ? {} : { 'x-preview-token': token },
    });

  it('should show only its record’s draft, to anyone who holds it, and never be cached', async () => {
    const link = await newLink();
    const shown = await open(link.token);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['cache-control']).toBe('no-store');
    const records = shown.json() as { id: number; title: string }[];
    // The answer keeps the list form of the public endpoint, cut down to the one linked record.
    expect(records).toEqual([expect.objectContaining({ id: 1, title: DRAFT_TITLE })]);

    // Nothing else of the draft: not another kind, not another record of its kind.
    const other = await open(link.token, 'locations');
    // A kind outside the link is answered as if it did not exist, and the refusal must stay out of
    // caches as well.
    expect(other.statusCode).toBe(404);
    expect(other.headers['cache-control']).toBe('no-store');
    const second = await newLink('2');
    expect(((await open(second.token)).json() as { id: number }[]).map((r) => r.id)).toEqual([2]);
  });

  it.each([
    ['without a token', undefined],
    ['with a token of no link', 'x'.repeat(43)],
  ])('should show a visitor %s no draft', async (_case, token) => {
    const refused = await open(token);
    // Either status will do: what is fixed here is that no draft is shown, not which check turns
    // the visitor away.
    expect([400, 404]).toContain(refused.statusCode);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(refused.body).not.toContain(DRAFT_TITLE);
    const published = await t.app.inject({ url: '/company-api/api/news-items/en' });
    expect(published.body).not.toContain(DRAFT_TITLE);
  });

  it('should end when it is revoked, and list only the links that still open', async () => {
    const link = await newLink();
    const listed = async () =>
      (
        (
          await editor('GET', '/company-api/studio/preview-links?kind=news-items&key=1')
        ).json() as PreviewLink[]
      ).map((l) => l.id);
    expect(await listed()).toContain(link.id);
    expect(JSON.stringify(await listed())).not.toContain(link.token);

    expect(
      (await editor('DELETE', `/company-api/studio/preview-links/${link.id}`)).statusCode,
    ).toBe(204);
    expect((await open(link.token)).statusCode).toBe(404);
    expect(await listed()).not.toContain(link.id);
    // Revoking a second time finds no link any more.
    expect(
      (await editor('DELETE', `/company-api/studio/preview-links/${link.id}`)).statusCode,
    ).toBe(404);
  });

  it('should end when its day is over', async () => {
    const link = await newLink();
    // The difference is exact because the clock stands still while the link is made.
    expect(Date.parse(link.expiresAt) - now.getTime()).toBe(PREVIEW_LINK_HOURS * 3_600_000);
    now = new Date(Date.parse(link.expiresAt) - 1000);
    expect((await open(link.token)).statusCode).toBe(200);
    // The end is exclusive: one second before expiresAt the link still opens, and at that very
    // instant it no longer does.
    now = new Date(Date.parse(link.expiresAt));
    expect((await open(link.token)).statusCode).toBe(404);
  });

  it('should be made only for a record of the draft, by its staff', async () => {
    const missing = await editor('POST', '/company-api/studio/preview-links', {
      payload: { kind: 'news-items', key: '999' },
    });
    expect(missing.statusCode).toBe(404);
    // This account is signed in, but its role does not allow links, so the answer is 403 even
    // though the record exists.
    const stand = await signedInStaff(t, 'stefan', ['stand']);
    const refused = await stand('POST', '/company-api/studio/preview-links', {
      payload: { kind: 'news-items', key: '1' },
    });
    expect(refused.statusCode).toBe(403);
  });
});
