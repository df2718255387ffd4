import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { CHANGE_FEED_APPLICATION } from '../src/cluster/change-feed.ts';
import { importContent } from '../src/content-import/import-content.ts';
import { createTestApp, FIXTURE_BUNDLE, type TestApp } from './helpers/test-app.ts';
import { waitFor } from './helpers/wait-for.ts';

// The safety-net look-up is far away (as in production), so fresh content can only come from
// the database's announcement.
const SAFETY_NET_MS = 60_000;

describe('announced content releases on postgres', () => {
  let t: TestApp;
  let bundle: string;
  beforeAll(async () => {
    t = await createTestApp('postgres', { contentRefreshMs: SAFETY_NET_MS });
    bundle = mkdtempSync(path.join(tmpdir(), 'halvex-bundle-'));
    cpSync(FIXTURE_BUNDLE, bundle, { recursive: true });
  });
  afterAll(async () => {
    await t?.close();
    rmSync(bundle, { recursive: true, force: true });
  });

  const publishFirstTitle = async (title: string) => {
    const file = path.join(bundle, 'de', 'news-items.json');
    const news = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
    writeFileSync(file, JSON.stringify([{ ...news[0], title }, ...news.slice(1)]));
    await importContent(t.db, bundle, t.config.dataDir);
  };
  const firstTitle = async () =>
    (
      (await t.app.inject({ url: '/company-api/api/news-items/de' })).json() as { title: string }[]
    )[0]!.title;

  it('should serve a release published elsewhere as soon as it is announced', async () => {
    await firstTitle();
    await publishFirstTitle('Angekündigt');
    await waitFor(
      async () => ((await firstTitle()) === 'Angekündigt' ? true : undefined),
      2000,
      'the announced release',
    );
  });

  it('should listen again after its connection was cut, and catch up on what it missed', async () => {
    await firstTitle();
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ${CHANGE_FEED_APPLICATION} AND datname = current_database()`.execute(
      t.db,
    );
    // Published while nobody listens: the announcement is lost, the reconnection makes up for it.
    await publishFirstTitle('Nachgeholt');
    await waitFor(
      async () => ((await firstTitle()) === 'Nachgeholt' ? true : undefined),
      5000,
      'the release missed while reconnecting',
    );
    await waitFor(
      async () => {
        const listening = await sql<{
          n: number;
        }>`SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = ${CHANGE_FEED_APPLICATION} AND datname = current_database()`.execute(
          t.db,
        );
        return listening.rows[0]!.n === 1 ? true : undefined;
      },
      5000,
      'one listening connection again',
    );
  });
});
