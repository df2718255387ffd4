import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';
import { SaveConflictError } from '../src/studio/studio-content.ts';
import { HttpError } from '../src/http-error.ts';

describe.each(DATABASE_KINDS)('the studio draft on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(kind);
  });
  afterAll(async () => {
    await t?.close();
  });

  const publishedNews = async () =>
    (await t.app.inject({ url: '/company-api/api/news-items/de' })).json() as { title: string }[];

  it('should start as a copy of the published release', async () => {
    const news = await t.app.studioContent.record('news-items', '1');
    expect(news.version).toBe(1);
    expect(news.versions.de).toMatchObject({ id: 1, title: 'Neue Schweißzelle' });
    expect(news.translation).toEqual({ de: 'current', en: 'current', cn: 'current' });
    const state = await t.app.studioContent.draftState();
    expect(state.problems).toEqual([]);
    expect(state.changes).toEqual([]);
  });

  it('should mark a translation outdated when German changes after it, and conflict on a stale version', async () => {
    const news = await t.app.studioContent.record('news-items', '1');
    const saved = await t.app.studioContent.save(
      'news-items',
      '1',
      {
        version: news.version,
        versions: { ...news.versions, de: { ...(news.versions.de as object), title: 'Geändert' } },
      },
      'erika',
    );
    expect(saved.version).toBe(news.version + 1);
    expect(saved.translation).toEqual({ de: 'current', en: 'outdated', cn: 'outdated' });
    await expect(
      t.app.studioContent.save(
        'news-items',
        '1',
        { version: news.version, versions: news.versions },
        'max',
      ),
    ).rejects.toBeInstanceOf(SaveConflictError);
    expect((await publishedNews()).map((n) => n.title)).toContain('Neue Schweißzelle');
  });

  it('should refuse a bad save and change nothing', async () => {
    const news = await t.app.studioContent.record('news-items', '2');
    const error = await t.app.studioContent
      .save(
        'news-items',
        '2',
        {
          version: news.version,
          versions: { ...news.versions, de: { ...(news.versions.de as object), content: 5 } },
        },
        'erika',
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).toMatch(/de\/news-items.json, record 2 \(id 2\): content/);
    expect(await t.app.studioContent.record('news-items', '2')).toEqual(news);
  });

  it('should publish the ready change and roll back', async () => {
    const news = await t.app.studioContent.record('news-items', '1');
    await t.app.studioContent.markReady('news-items', '1', news.version, 'erika');
    const id = await t.app.studioContent.publish('paula');
    t.app.contentCache.invalidate();
    expect((await publishedNews()).map((n) => n.title)).toContain('Geändert');
    const back = await t.app.studioContent.rollback(id - 1, 'paula');
    t.app.contentCache.invalidate();
    expect(back).toBeGreaterThan(id);
    expect((await publishedNews()).map((n) => n.title)).toContain('Neue Schweißzelle');
    expect((await t.app.studioContent.record('news-items', '1')).versions.de).toMatchObject({
      title: 'Neue Schweißzelle',
    });
  });
});
