import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/database.ts';
import { signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

const HOUR = 3_600_000;

// Two servers on one database, as behind a load balancer, sharing a clock the test moves.
describe.each(DATABASE_KINDS)('a scheduled publication with two servers on %s', (kind) => {
  let now = Date.parse('2027-03-01T08:00:00.000Z');
  const clock = () => new Date(now);
  let t: TestApp;
  let other: FastifyInstance;
  let publisher: StudioRequest;
  let editor: StudioRequest;

  beforeAll(async () => {
    t = await createTestApp(kind, { clock });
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

  const titles = async (app: FastifyInstance) =>
    (
      (await app.inject({ url: '/company-api/api/news-items/de' })).json() as { title: string }[]
    ).map((n) => n.title);
  const releases = async () =>
    (await publisher('GET', '/company-api/studio/releases')).json() as {
      id: number;
      publishedBy: string;
    }[];

  it('should publish once, on one server, when its time has come', async () => {
    const news = (await editor('GET', '/company-api/studio/records/news-items/1')).json();
    await editor('PUT', '/company-api/studio/records/news-items/1', {
      payload: {
        version: news.version,
        versions: { ...news.versions, de: { ...news.versions.de, title: 'Zur Messe' } },
      },
    });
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

    now += 2 * HOUR;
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
    expect(published.every((id) => id === after[0]!.id)).toBe(true);
    for (const app of [t.app, other]) expect(await titles(app)).toContain('Zur Messe');

    // Once published it is done: looking again publishes nothing more.
    now += HOUR;
    await Promise.all([t.app.publicationSchedule.runDue(), other.publicationSchedule.runDue()]);
    expect(await releases()).toHaveLength(after.length);
    expect((await editor('GET', '/company-api/studio/draft')).json().scheduled).toEqual([]);
  });

  it('should publish nothing of a publication called off', async () => {
    const planned = await publisher('POST', '/company-api/studio/publish', {
      payload: { at: new Date(now + HOUR).toISOString() },
    });
    const before = await releases();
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
