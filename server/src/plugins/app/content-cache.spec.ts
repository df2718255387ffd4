/*
 * Checks when ContentCache asks for the release again and when it answers from what it holds. The
 * fake repository leaves each look-up pending until the test answers it, so a test decides what
 * happens while one is under way.
 */
import { describe, expect, it } from 'vitest';
import type { ContentRelease, ContentRepository } from '../../repositories/content-repository.ts';
import { ContentCache } from './content-cache.ts';

/** A content repository whose release look-ups the test answers by hand. */
function repositoryAnsweringByHand() {
  // Resolvers in call order: answer() settles the oldest, so lookUps() counts only the look-ups
  // still unanswered.
  const pending: ((release: ContentRelease) => void)[] = [];
  let titles = ['old'];
  const repository = {
    currentRelease: () => new Promise<ContentRelease>((resolve) => pending.push(resolve)),
    recordBodies: async () => titles.map((title) => JSON.stringify({ title })),
  } as unknown as ContentRepository;
  const release = (version: string) => ({ version, importedAt: '', source: '' });
  return {
    repository,
    lookUps: () => pending.length,
    answer: (version: string) => pending.shift()!(release(version)),
    publish: (next: string[]) => (titles = next),
  };
}

describe('ContentCache', () => {
  it('should look again after an announced release even when a look-up begun before it answers the old version', async () => {
    const db = repositoryAnsweringByHand();
    const cache = new ContentCache(db.repository, 60_000);

    const first = cache.list('news-items', 'de');
    // list() calls currentRelease() synchronously, so its look-up is already pending here.
    db.answer('v1');
    expect((await first).body.text).toBe('[{"title":"old"}]');

    // Another server begins to publish: this server's look-up starts before the commit...
    cache.invalidate();
    const during = cache.list('news-items', 'de');
    // ...the commit is announced while that look-up is still under way, and it reads v1.
    db.publish(['new']);
    cache.invalidate();
    const after = cache.list('news-items', 'de');
    // Two, because invalidate() dropped the look-up under way and the later list() could not join
    // it.
    expect(db.lookUps()).toBe(2);
    // v1 matches the held snapshot, so "during" gets the list built earlier, although the titles
    // have changed; v2 then replaces the snapshot and the list is built anew.
    db.answer('v1');
    db.answer('v2');
    expect((await during).body.text).toBe('[{"title":"old"}]');
    expect((await after).body.text).toBe('[{"title":"new"}]');
  });

  it('should not look again within refreshMs when nothing was announced', async () => {
    const db = repositoryAnsweringByHand();
    const cache = new ContentCache(db.repository, 60_000);
    const first = cache.list('news-items', 'de');
    db.answer('v1');
    await first;
    await cache.list('news-items', 'de');
    // The first look-up was answered and removed, so a second one would show here as 1.
    expect(db.lookUps()).toBe(0);
  });
});
