/*
 * Tests saving, publishing and rolling back by calling the app's studioContent directly, without
 * routes or sign-in, once for each database kind. What visitors see is still read over HTTP, so a
 * test that publishes or rolls back must empty the content cache itself before it looks. The tests
 * share one app and run in order: the title saved in the second is the one published and rolled
 * back in the fourth.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';
import { SaveConflictError } from '../src/studio/studio-content.ts';
import { HttpError } from '../src/http-error.ts';
import { DraftRepository } from '../src/repositories/draft-repository.ts';

describe.each(DATABASE_KINDS)('the studio draft on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(kind);
  });
  afterAll(async () => {
    await t?.close();
  });

  // This answer passes through the content cache; without an invalidate after publishing it could
  // still show the previous release.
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
    // The save above raised the version, so this one names a version that is gone. Who saves makes
    // no difference; the version decides.
    await expect(
      t.app.studioContent.save(
        'news-items',
        '1',
        { version: news.version, versions: news.versions },
        'max',
      ),
    ).rejects.toBeInstanceOf(SaveConflictError);
    // The successful save reached the draft alone; visitors keep the published title.
    expect((await publishedNews()).map((n) => n.title)).toContain('Neue Schweißzelle');
  });

  it('should refuse a bad save and change nothing', async () => {
    const news = await t.app.studioContent.record('news-items', '2');
    // Catching turns the rejection into a value, so its class and message can both be checked. Had
    // the save gone through, the value would be the saved record and the class check would fail.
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
    // id - 1 is the release the app started with, as the publish above is the first in this app
    // and ids are consecutive here.
    const back = await t.app.studioContent.rollback(id - 1, 'paula');
    t.app.contentCache.invalidate();
    expect(back).toBeGreaterThan(id);
    expect((await publishedNews()).map((n) => n.title)).toContain('Neue Schweißzelle');
    expect((await t.app.studioContent.record('news-items', '1')).versions.de).toMatchObject({
      title: 'Neue Schweißzelle',
    });
  });

  /** Saves a new German title of news item 1 over the version read just before, ready to publish. */
  const saveReadyTitle = async (title: string, by: string) => {
    const saved = await saveTitle(title, by);
    // Uses the version the save returned; the one read before it is already overtaken.
    return t.app.studioContent.markReady('news-items', '1', saved.version, by);
  };
  const saveTitle = async (title: string, by: string) => {
    const news = await t.app.studioContent.record('news-items', '1');
    return t.app.studioContent.save(
      'news-items',
      '1',
      {
        version: news.version,
        versions: { ...news.versions, de: { ...(news.versions.de as object), title } },
      },
      by,
    );
  };

  it('should let only one of two saves made at once from the same version through, and conflict the other', async () => {
    // Read once for both saves, so that they compete for the same version; reading inside saveAs
    // could let them run one after the other without a conflict.
    const news = await t.app.studioContent.record('news-items', '1');
    const saveAs = (title: string, by: string) =>
      t.app.studioContent.save(
        'news-items',
        '1',
        {
          version: news.version,
          versions: { ...news.versions, de: { ...(news.versions.de as object), title } },
        },
        by,
      );
    // allSettled waits for both and keeps the rejection as a result, where Promise.all would throw
    // and lose the winner's record.
    const outcomes = await Promise.allSettled([
      saveAs('Von Erika', 'erika'),
      saveAs('Von Max', 'max'),
    ]);
    const saved = outcomes.filter((o) => o.status === 'fulfilled');
    const refused = outcomes.filter((o) => o.status === 'rejected');
    expect(saved).toHaveLength(1);
    expect(refused).toHaveLength(1);
    expect((refused[0] as PromiseRejectedResult).reason).toBeInstanceOf(SaveConflictError);
    const stored = await t.app.studioContent.record('news-items', '1');
    // One step up and not two shows that the loser wrote nothing. Either save may win, so the
    // stored title is compared with the winner's own result.
    expect(stored.version).toBe(news.version + 1);
    expect(stored.versions.de).toMatchObject({
      title: (saved[0] as PromiseFulfilledResult<{ versions: { de: { title: string } } }>).value
        .versions.de.title,
    });
  });

  it('should write a draft record only over the version it was read at', async () => {
    const drafts = new DraftRepository(t.db);
    const row = (await drafts.record('news-items', '1'))!;
    // The second argument is the version expected in the database. With 5 stored, expecting 4
    // matches no row and returns false; expecting 5 writes version 6 and returns true.
    expect(await drafts.update({ ...row, version: row.version + 1 }, row.version - 1)).toBe(false);
    expect((await drafts.record('news-items', '1'))!.version).toBe(row.version);
    expect(await drafts.update({ ...row, version: row.version + 1 }, row.version)).toBe(true);
  });

  it('should roll back to the very release named, also when it has earlier ones', async () => {
    // Publishes twice so that the release named in the rollback has both older ones and a newer
    // one around it. Going back to the oldest, or staying at the latest, would then show a
    // different title.
    await saveReadyTitle('Zweite Fassung', 'erika');
    const second = await t.app.studioContent.publish('paula');
    await saveReadyTitle('Dritte Fassung', 'erika');
    const third = await t.app.studioContent.publish('paula');
    expect(third).toBeGreaterThan(second);

    await t.app.studioContent.rollback(second, 'paula');
    t.app.contentCache.invalidate();
    const titles = (await publishedNews()).map((n) => n.title);
    expect(titles).toContain('Zweite Fassung');
    expect(titles).not.toContain('Dritte Fassung');
    expect(titles).not.toContain('Neue Schweißzelle');
    expect((await t.app.studioContent.record('news-items', '1')).versions.de).toMatchObject({
      title: 'Zweite Fassung',
    });
  });
});
