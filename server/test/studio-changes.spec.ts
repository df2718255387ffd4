/*
 * Follows changes to single records from an editor's draft through ready and published to what
 * visitors read, and through rollback and import. An editor saves and marks ready, a publisher
 * publishes or sends back, and the visitors' API shows what went out. Within each suite the tests
 * run in order on one database and go on from the state the previous one left, so a test can't be
 * run alone, moved or given other titles without checking those after it. Every write carries the
 * version of the record last read, which is why the helpers read before they write.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importContent } from '../src/content-import/import-content.ts';
import type { ChangeCounts, StudioChange, StudioRecord } from '../src/schemas/studio.ts';
import { signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { adminHeaders, createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

/**
 * The same content the suites start from; importing it again in the last test brings back the
 * original titles.
 */
const FIXTURE_BUNDLE = path.join(import.meta.dirname, 'fixtures', 'bundle');

describe.each(DATABASE_KINDS)('changes per record on %s', (kind) => {
  let t: TestApp;
  let editor: StudioRequest;
  let publisher: StudioRequest;

  beforeAll(async () => {
    t = await createTestApp(kind);
    editor = await signedInStaff(t, 'erika', ['editor']);
    publisher = await signedInStaff(t, 'paul', ['publisher']);
  });
  afterAll(async () => {
    await t?.close();
  });

  // The titles visitors get, in the order the API lists them. Tests compare whole arrays, so the
  // order counts as well. Drafts don't show up here, which is what makes it the counterpart of
  // record.
  const published = async (endpoint = 'news-items', lang = 'de') =>
    (
      (await t.app.inject({ url: `/company-api/api/${endpoint}/${lang}` })).json() as {
        id?: number;
        guid?: string;
        title: string;
      }[]
    ).map((n) => n.title);
  // The editor's view: the draft with its version and, while there is an unpublished change, its
  // state under change.
  const record = async (kindName: string, key: string) =>
    (await editor('GET', `/company-api/studio/records/${kindName}/${key}`)).json() as StudioRecord;
  // Changes some German fields and sends everything else back as it was read, the other languages
  // included, since the request carries the record's whole set of versions. The changes are spread
  // last, so they win over the current values.
  const saveGerman = async (kindName: string, key: string, changes: Record<string, unknown>) => {
    const current = await record(kindName, key);
    const saved = await editor('PUT', `/company-api/studio/records/${kindName}/${key}`, {
      payload: {
        version: current.version,
        versions: { ...current.versions, de: { ...(current.versions.de as object), ...changes } },
      },
    });
    expect(saved.statusCode).toBe(200);
    return saved.json() as StudioRecord;
  };
  // Reads the version first and returns the response unchecked, so tests can expect a refusal as
  // well as a success. It needs a record that can still be read; a deleted one is marked ready by
  // a request of its own further down.
  const act = async (kindName: string, key: string, action: 'ready' | 'discard') => {
    const current = await record(kindName, key);
    return editor('POST', `/company-api/studio/records/${kindName}/${key}/${action}`, {
      payload: { version: current.version },
    });
  };
  const markReady = async (kindName: string, key: string) =>
    expect((await act(kindName, key, 'ready')).statusCode).toBe(200);
  // Without an argument the payload is empty and every ready change goes out; with a list, only
  // those named.
  const publish = (changes?: { kind: string; key: string }[]) =>
    publisher('POST', '/company-api/studio/publish', {
      payload: changes === undefined ? {} : { changes },
    });
  const changes = async () =>
    (await editor('GET', '/company-api/studio/changes')).json() as StudioChange[];

  it('should never publish a change in progress, and keep it in the draft after a publication', async () => {
    // Two changes side by side, one marked ready and one left in progress, so a publication has
    // something to take and something to leave.
    await saveGerman('news-items', '1', { title: 'Fertig' });
    await markReady('news-items', '1');
    await saveGerman('news-items', '2', { title: 'Noch in Arbeit' });

    // Naming the change outright does not help: it is refused for its state, and the message says
    // which record is to blame.
    const refused = await publish([{ kind: 'news-items', key: '2' }]);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toContain('news-items 2');

    const done = await publish();
    expect(done.statusCode).toBe(200);
    // Item 2 still has its old title for visitors, while its draft holds the new one.
    expect(await published()).toEqual(['Fertig', 'Neuer Standort']);
    const diff = await publisher('GET', `/company-api/studio/releases/${done.json().id}/diff`);
    expect(diff.json().records.map((r: { key: string }) => r.key)).toEqual(['1']);

    // A published record has no open change any more, whereas the other one keeps both its state
    // and its text through the publication.
    expect((await record('news-items', '1')).change).toBeUndefined();
    expect((await record('news-items', '2')).change).toMatchObject({ state: 'in-progress' });
    expect((await record('news-items', '2')).versions.de).toMatchObject({
      title: 'Noch in Arbeit',
    });
    const counts = (await editor('GET', '/company-api/studio/records/news-items/counts')).json();
    expect(counts).toEqual({ records: 2, inProgress: 1, ready: 0 } satisfies ChangeCounts);
  });

  it('should publish exactly the chosen set of ready changes', async () => {
    // Item 2 is still in progress from the test before. It is made ready but left out of the
    // chosen set, to show that being ready alone doesn't publish it when a list is given.
    await markReady('news-items', '2');
    await saveGerman('news-categories', 'company', { title: 'Firma' });
    await markReady('news-categories', 'company');
    await saveGerman('locations', '2', { title: 'HALVEX Augsburg' });
    await markReady('locations', '2');
    const before = await published();

    const chosen = [
      { kind: 'news-categories', key: 'company' },
      { kind: 'locations', key: '2' },
    ];
    const done = await publish(chosen);
    expect(done.statusCode).toBe(200);

    // Reduced to the German entries, so that a record appears once in the comparison and not once
    // per language.
    const diff = (await publisher('GET', `/company-api/studio/releases/${done.json().id}/diff`))
      .json()
      .records.filter((r: { lang: string }) => r.lang === 'de')
      .map((r: { kind: string; key: string }) => `${r.kind} ${r.key}`);
    // The published category reached the published item that names it; nothing else went.
    expect(diff).toEqual(['news-items 2', 'news-categories company', 'locations 2']);
    expect(await published('news-categories')).toContain('Firma');
    expect(await published('locations')).toContain('HALVEX Augsburg');
    // The titles of the news are unchanged, so item 2 went through the release without its own
    // draft title.
    expect(await published()).toEqual(before);
    const news = (await t.app.inject({ url: '/company-api/api/news-items/de' })).json() as {
      title: string;
      newsCategory: { title: string };
    }[];
    // Found by its old title and already carrying the new category title: the published item was
    // renewed, not the draft.
    expect(news.find((n) => n.title === 'Neuer Standort')!.newsCategory.title).toBe('Firma');
    // The two chosen changes are gone from the list, and the one left out is still ready for a
    // later publication.
    expect((await changes()).map((c) => `${c.kind} ${c.key} ${c.state}`)).toEqual([
      'news-items 2 ready',
    ]);
  });

  it('should publish nothing while nothing is ready, however many are in progress', async () => {
    // Publishes item 2, still ready from the test before, so that nothing is ready from here on.
    // The titles and the number of releases are read only after that.
    expect((await publish()).statusCode).toBe(200);
    const before = await published();
    const count = ((await publisher('GET', '/company-api/studio/releases')).json() as unknown[])
      .length;
    await saveGerman('news-items', '1', { title: 'Nicht bereit' });
    const refused = await publish();
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toContain('no ready change');
    // A refused publication must not leave an empty release behind, so the list has to be as long
    // as before.
    expect((await publisher('GET', '/company-api/studio/releases')).json()).toHaveLength(count);
    expect(await published()).toEqual(before);
    expect((await record('news-items', '1')).change).toMatchObject({ state: 'in-progress' });
    // Clears item 1 again, as the next test starts a new change on it.
    expect((await act('news-items', '1', 'discard')).statusCode).toBe(204);
  });

  it('should let a publisher send a change back with a comment the editor sees on the record, and log it', async () => {
    await saveGerman('news-items', '1', { title: 'Zu lang geratener Titel' });
    await markReady('news-items', '1');
    const sent = await publisher('POST', '/company-api/studio/records/news-items/1/send-back', {
      payload: { comment: 'Bitte kürzer.' },
    });
    expect(sent.statusCode).toBe(200);
    // Sending back turns ready into in progress and ties the comment and the publisher's name to
    // the change, so the editor finds both on the record.
    expect((await record('news-items', '1')).change).toMatchObject({
      state: 'in-progress',
      review: { comment: 'Bitte kürzer.', by: 'paul' },
    });
    // An editor may mark a change ready but not send one back; the role is what refuses this
    // request.
    expect(
      (
        await editor('POST', '/company-api/studio/records/news-items/1/send-back', {
          payload: { comment: 'x' },
        })
      ).statusCode,
    ).toBe(403);

    await saveGerman('news-items', '1', { title: 'Kurz' });
    // A further save keeps the comment, so the editor still sees what was asked for while working
    // on it.
    expect((await record('news-items', '1')).change?.review).toMatchObject({
      comment: 'Bitte kürzer.',
    });
    await markReady('news-items', '1');
    // Compared as a whole, so this also shows that the comment is gone once the change is ready
    // again.
    expect((await record('news-items', '1')).change).toEqual({ state: 'ready', removed: false });

    const audit = (
      await t.app.inject({ url: '/company-api/studio/audit?limit=200', headers: adminHeaders })
    ).json() as { actor: string; action: string; subject: string }[];
    expect(audit).toContainEqual(
      expect.objectContaining({
        actor: 'paul',
        action: 'change.send-back',
        subject: 'news-items 1: Bitte kürzer.',
      }),
    );
    expect(audit).toContainEqual(
      expect.objectContaining({ actor: 'erika', action: 'change.ready', subject: 'news-items 1' }),
    );
  });

  it('should discard a change back to what is published, and a new record altogether', async () => {
    // Item 1 is still ready with the title Kurz from the test before, so this also shows that a
    // ready change can be discarded, not only one in progress.
    const discarded = await act('news-items', '1', 'discard');
    expect(discarded.statusCode).toBe(204);
    const back = await record('news-items', '1');
    expect(back.change).toBeUndefined();
    // Fertig is the title from the first publication; the titles tried since then were not
    // published.
    expect(back.versions.de).toMatchObject({ title: 'Fertig' });

    // A new record is sent with version 0 and id 0, and the server answers with the key under
    // which it is then found.
    const created = await editor('POST', '/company-api/studio/records/news-items', {
      payload: { version: 0, versions: { de: { id: 0, title: 'Verworfen', content: '' } } },
    });
    expect(created.statusCode).toBe(201);
    const key = (created.json() as StudioRecord).key;
    // There is no published state to go back to, so discarding removes the record itself and
    // reading it gives 404.
    expect((await act('news-items', key, 'discard')).statusCode).toBe(204);
    expect((await editor('GET', `/company-api/studio/records/news-items/${key}`)).statusCode).toBe(
      404,
    );
    // Item 1 has no open change since the discard above. The version sent is the current one, so
    // the conflict is that there is nothing to mark.
    expect((await act('news-items', '1', 'ready')).statusCode).toBe(409);
  });

  it('should publish a deletion only once it is ready, and keep the record till then', async () => {
    const current = await record('news-items', '2');
    const deleted = await editor(
      'DELETE',
      `/company-api/studio/records/news-items/2?version=${current.version}`,
    );
    expect(deleted.statusCode).toBe(204);
    // The editor's list is already one record shorter, although visitors go on seeing the item
    // until the deletion is published.
    expect((await editor('GET', '/company-api/studio/records/news-items')).json()).toHaveLength(1);
    // The deletion is itself a change with a version. That version is taken from the list of
    // changes, as the record is no longer among the editor's records.
    const deletion = (await changes()).find((c) => c.key === '2')!;
    expect(deletion).toMatchObject({ state: 'in-progress', removed: true });
    expect(await published()).toContain('Noch in Arbeit');

    const ready = await editor('POST', '/company-api/studio/records/news-items/2/ready', {
      payload: { version: deletion.version },
    });
    expect(ready.statusCode).toBe(200);
    expect((await publish([{ kind: 'news-items', key: '2' }])).statusCode).toBe(200);
    // With item 2 gone only item 1 is left for visitors, and with no change open the draft and the
    // published state agree again.
    expect(await published()).toEqual(['Fertig']);
    expect(await changes()).toEqual([]);
  });
});

// A database of its own, so the releases and titles here don't depend on the suite above.
describe.each(DATABASE_KINDS)('a rollback with changes in the draft on %s', (kind) => {
  let t: TestApp;
  let editor: StudioRequest;
  let publisher: StudioRequest;

  beforeAll(async () => {
    t = await createTestApp(kind);
    editor = await signedInStaff(t, 'erika', ['editor']);
    publisher = await signedInStaff(t, 'paul', ['publisher']);
  });
  afterAll(async () => {
    await t?.close();
  });

  const record = async (key: string) =>
    (await editor('GET', `/company-api/studio/records/news-items/${key}`)).json() as StudioRecord;
  // Like saveGerman, but for either language, since the rollback below has to treat a change in
  // German and one in English differently. Only the named language is altered; the other is sent
  // back as read.
  const save = async (key: string, lang: 'de' | 'en', changes: Record<string, unknown>) => {
    const current = await record(key);
    const saved = await editor('PUT', `/company-api/studio/records/news-items/${key}`, {
      payload: {
        version: current.version,
        versions: {
          ...current.versions,
          [lang]: { ...(current.versions[lang] as object), ...changes },
        },
      },
    });
    expect(saved.statusCode).toBe(200);
    return saved.json() as StudioRecord;
  };
  // Marks one record ready, publishes whatever is ready and returns the id of the new release.
  // Changes in progress on other records stay in the draft.
  const publishReady = async (key: string) => {
    const current = await record(key);
    await editor('POST', `/company-api/studio/records/news-items/${key}/ready`, {
      payload: { version: current.version },
    });
    const done = await publisher('POST', '/company-api/studio/publish', { payload: {} });
    expect(done.statusCode).toBe(200);
    return done.json().id as number;
  };
  const visitorNews = async () =>
    (
      (await t.app.inject({ url: '/company-api/api/news-items/de' })).json() as { title: string }[]
    ).map((n) => n.title);

  it('should publish the earlier release again and keep every change carried onto it', async () => {
    // Release N, which has an earlier release before it; then a later one to roll back from.
    await save('1', 'de', { title: 'Stand N' });
    // The id of the release to return to. In it item 1 is called Stand N and item 2 still has its
    // first title, Neuer Standort.
    const n = await publishReady('1');
    await save('1', 'de', { title: 'Nach N' });
    await save('2', 'de', { title: 'Nach N auch' });
    // Two publications follow, one per item: the first leaves item 2 behind, as it is not ready
    // yet. Release n is therefore two releases back when the rollback starts.
    await publishReady('1');
    await publishReady('2');
    expect(await visitorNews()).toEqual(['Nach N', 'Nach N auch']);

    // In progress: item 2's English (the rollback changes only its German), item 1's German
    // (which the rollback changes as well), and a record the earlier release never had.
    await save('2', 'en', { title: 'English in progress' });
    await save('1', 'de', { title: 'Meine Fassung' });
    const created = await editor('POST', '/company-api/studio/records/news-items', {
      payload: { version: 0, versions: { de: { id: 0, title: 'Ganz neu', content: '' } } },
    });
    const fresh = (created.json() as StudioRecord).key;

    // Only a preview, nothing is changed yet. Three changes are open, but only item 1 clashes,
    // because its German text differs both in the draft and in the release; the title shown is the
    // draft's.
    const plan = await publisher('GET', `/company-api/studio/releases/${n}/rollback`);
    expect(plan.json()).toEqual({
      release: n,
      inProgress: 3,
      ready: 0,
      clashes: [{ kind: 'news-items', key: '1', title: 'Meine Fassung' }],
    });

    const rolled = await publisher('POST', `/company-api/studio/releases/${n}/rollback`);
    expect(rolled.statusCode).toBe(200);
    // Going back adds a new release that names the one it repeats and becomes the current one, so
    // the releases in between are not removed.
    expect(rolled.json()).toMatchObject({ rollbackOf: n, current: true });
    expect(await visitorNews()).toEqual(['Stand N', 'Neuer Standort']);

    // Merged language by language: the German text was untouched in the draft and follows the
    // release, while the English draft text stays. As the two don't overlap, there is no clash.
    const second = await record('2');
    expect(second.change).toMatchObject({ state: 'in-progress' });
    expect(second.change?.clash).toBeUndefined();
    expect(second.versions.de).toMatchObject({ title: 'Neuer Standort' });
    expect(second.versions.en).toMatchObject({ title: 'English in progress' });

    // Both sides changed the German text, so the draft keeps the editor's wording and the
    // release's wording is stored beside it for comparison.
    const first = await record('1');
    expect(first.versions.de).toMatchObject({ title: 'Meine Fassung' });
    expect(first.change).toMatchObject({
      state: 'in-progress',
      clash: { release: n, versions: { de: { title: 'Stand N' } } },
    });
    // A clash is settled by saving the record as it should be; till then it cannot be ready.
    const blocked = await editor('POST', '/company-api/studio/records/news-items/1/ready', {
      payload: { version: first.version },
    });
    expect(blocked.statusCode).toBe(409);
    // The title saved is the one already in the draft. It is the act of saving that settles the
    // clash, so the editor may keep their own wording.
    expect((await save('1', 'de', { title: 'Meine Fassung' })).change?.clash).toBeUndefined();

    // The earlier release does not contain this record, yet going back must not take it for a
    // deleted one: it stays in the draft as new.
    expect((await record(fresh)).versions.de).toMatchObject({ title: 'Ganz neu' });
    expect((await record(fresh)).change).toMatchObject({ state: 'in-progress' });
  });

  it('should keep the changes when a release is imported meanwhile, and show where it clashes', async () => {
    // Writes to the database directly, not through a studio request, so the drafts have to survive
    // a release that comes from elsewhere. The three changes kept through the rollback are still
    // open at this point.
    await importContent(t.db, FIXTURE_BUNDLE, t.config.dataDir);
    // Takes the first entry of the list as the release just imported; the clash below has to name
    // the same id.
    const [imported] = (await publisher('GET', '/company-api/studio/releases')).json() as {
      id: number;
    }[];
    const second = await record('2');
    expect(second.versions.en).toMatchObject({ title: 'English in progress' });
    expect(second.change).toMatchObject({ state: 'in-progress' });
    const first = await record('1');
    expect(first.versions.de).toMatchObject({ title: 'Meine Fassung' });
    // The clash settled in the test before comes up anew: the import turns the published title
    // Stand N back into Neue Schweißzelle, while the draft says Meine Fassung. The clash now names
    // the imported release and holds its wording.
    expect(first.change?.clash).toMatchObject({
      release: imported!.id,
      versions: { de: { title: 'Neue Schweißzelle' } },
    });
  });
});
