/*
 * Sends hostile rich text in by saving a record, creating one and importing a bundle, and reads
 * back what the app then answers, on each kind of database. The expected values mostly come from
 * cleanMarkup itself, so these checks show that a path applies it; the DANGER pattern and one
 * literal result check what it yields. The tests of one kind share an app, a signed-in editor and
 * a list of temporary folders, all set up or emptied in the hooks.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanMarkup } from '../src/content-import/clean-markup.ts';
import { importContent } from '../src/content-import/import-content.ts';
import type { StudioRecord } from '../src/schemas/studio.ts';
import { signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { createTestApp, DATABASE_KINDS, FIXTURE_BUNDLE, type TestApp } from './helpers/test-app.ts';

/** Each kind of attack through rich text: a handler, a script, an address, a style, a frame. */
const HOSTILE = [
  '<p>Bild <img src=x onerror="alert(1)"></p>',
  '<script>alert(1)</script><p>Text</p>',
  '<p><a href="javascript:alert(1)">Link</a></p>',
  '<p style="background:url(x)" onmouseover="alert(1)">Hover</p>',
  '<iframe src="https://evil.example"></iframe><p>Rest</p>',
  '<svg><a xlink:href="javascript:alert(1)">x</a></svg>',
];
/**
 * Matches something in every entry of HOSTILE, so a text stored unchanged fails here even if
 * cleanMarkup returned it unchanged too.
 */
const DANGER = /onerror|onmouseover|<script|javascript:|<iframe|<svg|style=/i;

describe.each(DATABASE_KINDS)('rich text on %s', (kind) => {
  let t: TestApp;
  let editor: StudioRequest;
  const folders: string[] = [];

  beforeAll(async () => {
    t = await createTestApp(kind);
    editor = await signedInStaff(t, 'erika', ['editor']);
  });
  afterAll(async () => {
    await t?.close();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  const published = async (endpoint: string, lang: string) => {
    // The import is handed the database and not the app, so lists remembered from before it are
    // dropped first.
    t.app.contentCache.invalidate();
    return (await t.app.inject({ url: `/company-api/api/${endpoint}/${lang}` })).json() as {
      id: number;
      content: string;
    }[];
  };

  it.each(HOSTILE)('should keep only the clean part of %j when it is saved', async (hostile) => {
    // All cases save the same record, so each reads it anew to send the version that the case
    // before it left behind.
    const current = (
      await editor('GET', '/company-api/studio/records/news-items/1')
    ).json() as StudioRecord;
    const save = await editor('PUT', '/company-api/studio/records/news-items/1', {
      payload: {
        version: current.version,
        versions: {
          ...current.versions,
          en: { ...(current.versions.en as object), content: hostile },
        },
      },
    });
    expect(save.statusCode).toBe(200);
    const answered = (save.json() as StudioRecord).versions.en as { content: string };
    expect(answered.content).toBe(cleanMarkup(hostile));
    expect(answered.content).not.toMatch(DANGER);

    const preview = (
      await editor('GET', '/company-api/studio/preview/api/news-items/en')
    ).json() as { id: number; content: string }[];
    // The preview is a second read, which shows that the clean text was kept and not just put into
    // the answer to the save.
    expect(preview.find((n) => n.id === 1)?.content).toBe(cleanMarkup(hostile));
  });

  it('should clean a new record as it is created', async () => {
    const created = await editor('POST', '/company-api/studio/records/locations', {
      payload: {
        version: 0,
        versions: {
          de: { title: 'Neu', content: HOSTILE[0], lat: 51, lon: 8, locationCategory: null },
        },
      },
    });
    expect(created.statusCode).toBe(201);
    // Written out instead of computed: the handler goes, the picture stays, and src=x comes back
    // with quotes.
    expect(((created.json() as StudioRecord).versions.de as { content: string }).content).toBe(
      '<p>Bild <img src="x"></p>',
    );
  });

  it('should clean the rich text of an imported bundle, in every language and kind', async () => {
    const bundle = mkdtempSync(path.join(tmpdir(), 'halvex-bundle-'));
    folders.push(bundle);
    cpSync(FIXTURE_BUNDLE, bundle, { recursive: true });
    // Starts over after the sixth text, so record 6 gets the same one as record 0.
    const hostileFor = (index: number) => HOSTILE[index % HOSTILE.length]!;
    for (const lang of ['de', 'en', 'cn'])
      for (const endpoint of ['news-items', 'locations']) {
        const file = path.join(bundle, lang, `${endpoint}.json`);
        const records = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
        writeFileSync(
          file,
          JSON.stringify(records.map((r, i) => ({ ...r, content: hostileFor(i) }))),
        );
      }
    await importContent(t.db, bundle, t.config.dataDir);

    for (const lang of ['de', 'en', 'cn'])
      for (const endpoint of ['news-items', 'locations']) {
        const records = await published(endpoint, lang);
        // An empty list would pass the loop below without a single check.
        expect(records.length).toBeGreaterThan(0);
        // Pairs by position, so the API must answer the records in the order of the bundle's file.
        records.forEach((r, i) => expect(r.content).toBe(cleanMarkup(hostileFor(i))));
      }
  });
});
