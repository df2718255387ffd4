/*
 * Runs two servers against one database and checks that a planned publication happens one time, is
 * refused with a logged reason, keeps to the changes it names, or stays away once called off. No
 * timer is waited for: a test plans an hour ahead, moves the shared clock past that hour and calls
 * runDue on both servers itself. Results are read back through the release list, the public news
 * and the audit log. The clock only moves forward and the draft is shared, so each test starts
 * from what the one before it left.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/database.ts';
import { signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { adminHeaders, createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

const HOUR = 3_600_000;

// Two servers on one database, as behind a load balancer, sharing a clock the test moves.
describe.each(DATABASE_KINDS)('a scheduled publication with two servers on %s', (kind) => {
  let now = Date.parse('2027-03-01T08:00:00.000Z');
  // Reads the variable at each call, so adding to it moves the time of both servers at once.
  const clock = () => new Date(now);
  let t: TestApp;
  let other: FastifyInstance;
  let publisher: StudioRequest;
  let editor: StudioRequest;

  beforeAll(async () => {
    t = await createTestApp(kind, { clock });
    // The second server gets a connection of its own, so the two meet in the database as separate
    // processes would.
    const db = await openDatabase(t.config.database);
    other = await buildApp({ config: t.config, db, logger: false, contentRefreshMs: 0, clock });
    await other.ready();
    publisher = await signedInStaff(t, 'paula', ['publisher']);
    editor = await signedInStaff(t, 'emil', ['editor']);
  });
  afterAll(async () => {
    await other?.close();
    await t?.close();
  });

  // Reads the public API of the given server, so it shows what a visitor to that server would get.
  const titles = async (app: FastifyInstance) =>
    (
      (await app.inject({ url: '/company-api/api/news-items/de' })).json() as { title: string }[]
    ).map((n) => n.title);
  // Uses the admin headers, as neither paula nor emil signs in with the admin role.
  const audited = async () =>
    (
      await t.app.inject({ url: '/company-api/studio/audit?limit=200', headers: adminHeaders })
    ).json() as {
      actor: string;
      action: string;
      subject: string;
    }[];
  // The tests take index 0 as the latest release, so they rely on the newest coming first.
  const releases = async () =>
    (await publisher('GET', '/company-api/studio/releases')).json() as {
      id: number;
      publishedBy: string;
    }[];

  // The record is read first because the save must send its current version number. Spreading the
  // versions keeps the other languages and the other German fields, so only the German title
  // changes.
  const saveTitle = async (key: string, title: string) => {
    const news = (await editor('GET', `/company-api/studio/records/news-items/${key}`)).json();
    const saved = await editor('PUT', `/company-api/studio/records/news-items/${key}`, {
      payload: {
        version: news.version,
        versions: { ...news.versions, de: { ...news.versions.de, title } },
      },
    });
    return saved.json() as { version: number };
  };
  // Reads the version anew, because a save just before may have changed it.
  const markReady = async (kindName: string, key: string) => {
    const current = (await editor('GET', `/company-api/studio/records/${kindName}/${key}`)).json();
    const marked = await editor('POST', `/company-api/studio/records/${kindName}/${key}/ready`, {
      payload: { version: current.version },
    });
    expect(marked.statusCode).toBe(200);
  };

  it('should publish once, on one server, when its time has come', async () => {
    await saveTitle('1', 'Zur Messe');
    await markReady('news-items', '1');
    // The clock stands at 08:00, so this plans for 09:00. The answer is 202, as the publication is
    // accepted but not yet carried out.
    const planned = await publisher('POST', '/company-api/studio/publish', {
      payload: { at: new Date(now + HOUR).toISOString() },
    });
    expect(planned.statusCode).toBe(202);
    const before = await releases();
    const draft = (await editor('GET', '/company-api/studio/draft')).json();
    expect(draft.scheduled).toEqual([
      { id: planned.json().id, at: planned.json().at, by: 'paula' },
    ]);

    // Before its time neither server publishes it.
    await Promise.all([t.app.publicationSchedule.runDue(), other.publicationSchedule.runDue()]);
    expect(await releases()).toHaveLength(before.length);

    // Now 10:00, an hour past the planned time.
    now += 2 * HOUR;
    // Four calls at once, two on each server, compete for the same due plan. Each gives a list of
    // release ids, which flat joins into one.
    const published = (
      await Promise.all([
        t.app.publicationSchedule.runDue(),
        other.publicationSchedule.runDue(),
        t.app.publicationSchedule.runDue(),
        other.publicationSchedule.runDue(),
      ])
    ).flat();
    const after = await releases();
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({ publishedBy: 'paula' });
    // This also holds for an empty list, so the count above is what shows that a release was made.
    // Here it is checked that no call reports a different one.
    expect(published.every((id) => id === after[0]!.id)).toBe(true);
    // The server that did not carry out the publication must show the new title as well.
    for (const app of [t.app, other]) expect(await titles(app)).toContain('Zur Messe');

    // Once published it is done: looking again publishes nothing more.
    now += HOUR;
    await Promise.all([t.app.publicationSchedule.runDue(), other.publicationSchedule.runDue()]);
    expect(await releases()).toHaveLength(after.length);
    expect((await editor('GET', '/company-api/studio/draft')).json().scheduled).toEqual([]);
    // The entry names the person who planned the publication as its actor, although a server
    // carried it out later.
    expect(await audited()).toContainEqual(
      expect.objectContaining({
        actor: 'paula',
        action: 'publish',
        subject: `release ${after[0]!.id} (planned publication ${planned.json().id})`,
      }),
    );
  });

  it('should publish nothing when the draft is refused by then, and say why in the audit log', async () => {
    const area = (await editor('GET', '/company-api/studio/records/location-zip-areas/2')).json();
    // Starting this area at 50100 leaves the codes 50000 to 50099 without an area, which is the
    // reason looked for in the audit log below.
    await editor('PUT', '/company-api/studio/records/location-zip-areas/2', {
      payload: { version: area.version, versions: { de: { ...area.versions.de, from: '50100' } } },
    });
    await markReady('location-zip-areas', '2');
    // Planning is accepted even though the draft has the gap; the refusal comes when the plan
    // falls due. After the first test the clock stands at 11:00, so the plan is for 12:00 and is
    // looked at when it is 13:00.
    const planned = await publisher('POST', '/company-api/studio/publish', {
      payload: { at: new Date(now + HOUR).toISOString() },
    });
    const before = await releases();
    now += 2 * HOUR;
    await Promise.all([t.app.publicationSchedule.runDue(), other.publicationSchedule.runDue()]);
    expect(await releases()).toHaveLength(before.length);
    const refusals = (await audited()).filter((e) => e.action === 'publish.refused');
    // Both servers looked at the due plan, yet the refusal is logged a single time.
    expect(refusals).toHaveLength(1);
    expect(refusals[0]!.subject).toContain(`planned publication ${planned.json().id}`);
    expect(refusals[0]!.subject).toContain('no area covers 50000–50099');

    // Puts the area back so that the gap does not stay in the draft for the tests that follow. The
    // version number is read anew, while the content comes from before the edit.
    const back = (await editor('GET', '/company-api/studio/records/location-zip-areas/2')).json();
    await editor('PUT', '/company-api/studio/records/location-zip-areas/2', {
      payload: { version: back.version, versions: area.versions },
    });
  });

  it('should publish exactly the changes the plan names, and refuse one sent back meanwhile', async () => {
    await saveTitle('1', 'Geplant');
    await markReady('news-items', '1');
    // This change is just as ready as the first, so only the list in the plan can keep it out of
    // the release.
    await saveTitle('2', 'Auch bereit, nicht geplant');
    await markReady('news-items', '2');
    const planned = await publisher('POST', '/company-api/studio/publish', {
      payload: {
        at: new Date(now + HOUR).toISOString(),
        changes: [{ kind: 'news-items', key: '1' }],
      },
    });
    expect(planned.statusCode).toBe(202);
    expect(planned.json().changes).toEqual([{ kind: 'news-items', key: '1' }]);
    now += 2 * HOUR;
    await Promise.all([t.app.publicationSchedule.runDue(), other.publicationSchedule.runDue()]);
    for (const app of [t.app, other]) {
      expect(await titles(app)).toContain('Geplant');
      expect(await titles(app)).not.toContain('Auch bereit, nicht geplant');
    }
    const second = (await editor('GET', '/company-api/studio/records/news-items/2')).json();
    // Being left out does not alter the change: it stays ready and can be named in the next plan.
    expect(second.change).toMatchObject({ state: 'ready' });

    const later = await publisher('POST', '/company-api/studio/publish', {
      payload: {
        at: new Date(now + HOUR).toISOString(),
        changes: [{ kind: 'news-items', key: '2' }],
      },
    });
    // Sending the change back after planning leaves a plan that names a change no longer ready.
    // The plan stays in place and is refused when it falls due.
    const sentBack = await publisher('POST', '/company-api/studio/records/news-items/2/send-back', {
      payload: { comment: 'Titel kürzen' },
    });
    expect(sentBack.statusCode).toBe(200);
    const before = await releases();
    now += 2 * HOUR;
    await Promise.all([t.app.publicationSchedule.runDue(), other.publicationSchedule.runDue()]);
    expect(await releases()).toHaveLength(before.length);
    expect(await titles(t.app)).not.toContain('Auch bereit, nicht geplant');
    expect(await audited()).toContainEqual(
      expect.objectContaining({
        action: 'publish.refused',
        subject: expect.stringContaining(`planned publication ${later.json().id}`),
      }),
    );
  });

  it('should publish nothing of a publication called off', async () => {
    const planned = await publisher('POST', '/company-api/studio/publish', {
      payload: { at: new Date(now + HOUR).toISOString() },
    });
    const before = await releases();
    // The id from the planning answer is enough to call the publication off, as long as this
    // happens before the clock passes its time.
    const cancelled = await publisher(
      'DELETE',
      `/company-api/studio/schedule/${planned.json().id}`,
    );
    expect(cancelled.statusCode).toBe(204);
    now += 2 * HOUR;
    await Promise.all([t.app.publicationSchedule.runDue(), other.publicationSchedule.runDue()]);
    expect(await releases()).toHaveLength(before.length);
  });
});
