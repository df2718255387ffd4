/*
 * Follows the app's texts from the catalogues of a small app build through the studio's draft to a
 * published release. Each database kind gets one app, and the tests on it build on each other:
 * nothing is published at first, an editor then changes the title, the preview shows that draft, a
 * release publishes it and a last change stays a draft. They must therefore run in the order
 * written. An editor and a publisher are signed in throughout, while requests without a session
 * stand for the app's visitors.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppText } from '../src/schemas/app-texts.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';
import { signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';

/** A small app build's catalogues: the Chinese lacks one text, the English another. */
const BUILT_IN = {
  de: { GIVEAWAY_TITLE: 'GIVE AWAY S&S 2017', GA_SHOW_ORDER_OK: 'Okay', BACK_BUTTON_TEXT: '' },
  en: { GIVEAWAY_TITLE: 'GIVEAWAY', BACK_BUTTON_TEXT: '' },
  cn: { GIVEAWAY_TITLE: 'S&S 2017 展会赠品', GA_SHOW_ORDER_OK: '好的' },
};

/**
 * Writes the catalogues to where the app looks for them, assets/i18n with one JSON file per
 * language, and returns the folder for APP_DIR. JSON keeps the order of the keys, which the
 * listing test relies on.
 */
function appBuild(): string {
  const appDir = mkdtempSync(path.join(tmpdir(), 'halvex-app-texts-'));
  mkdirSync(path.join(appDir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>HALVEX</title>');
  for (const [lang, texts] of Object.entries(BUILT_IN))
    writeFileSync(path.join(appDir, 'assets', 'i18n', `${lang}.json`), JSON.stringify(texts));
  return appDir;
}

describe.each(DATABASE_KINDS)("the app's own texts on %s", (kind) => {
  let t: TestApp;
  let editor: StudioRequest;
  let publisher: StudioRequest;
  beforeAll(async () => {
    // The build is written before the app starts, as the setting needs the path of a finished
    // folder.
    t = await createTestApp(kind, { env: { APP_DIR: appBuild() } });
    editor = await signedInStaff(t, 'erika', ['editor']);
    publisher = await signedInStaff(t, 'paula', ['publisher']);
  });
  afterAll(async () => {
    // The optional call keeps a failed setup from being followed by a second error about an
    // undefined app.
    await t?.close();
  });

  // Sent without a session, as a visitor's app asks.
  const published = (lang: string) => t.app.inject({ url: `/company-api/api/app-texts/${lang}` });
  // Reads the draft anew on every call, so versions and states are those after the latest save.
  // Reading as the publisher also shows that this role may list the texts though it may not change
  // them.
  const texts = async () =>
    (await publisher('GET', '/company-api/studio/app-texts')).json() as AppText[];

  it('should publish no texts until a release carries them, so the app keeps its own', async () => {
    const answer = await published('cn');
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ statusCode: 404 });
  });

  it("should list the build's texts in its order with each translation's state, none changed from what the app shows", async () => {
    // With no release yet, the comparison is with the build's own texts, so an untouched draft
    // counts as unchanged.
    expect((await texts()).filter((text) => text.changed)).toEqual([]);
    expect(
      (await texts()).map(({ key, de, en, cn, translation }) => ({ key, de, en, cn, translation })),
    ).toEqual([
      {
        key: 'GIVEAWAY_TITLE',
        de: 'GIVE AWAY S&S 2017',
        en: 'GIVEAWAY',
        cn: 'S&S 2017 展会赠品',
        translation: { en: 'current', cn: 'current' },
      },
      {
        key: 'GA_SHOW_ORDER_OK',
        de: 'Okay',
        en: null,
        cn: '好的',
        translation: { en: 'missing', cn: 'current' },
      },
      {
        key: 'BACK_BUTTON_TEXT',
        de: '',
        en: '',
        cn: null,
        translation: { en: 'current', cn: 'missing' },
      },
    ]);
  });

  it('should let editors alone change a text, mark translations older than a new German, and refuse a stale version', async () => {
    // The title comes first in the German catalogue and so first in the list.
    const [title] = await texts();
    // Only the German differs from what is stored. The English and Chinese are sent back as they
    // were, which is what makes them outdated after the save.
    const change = {
      version: title!.version,
      de: 'GIVE AWAY S&S 2029',
      en: 'GIVEAWAY',
      cn: title!.cn,
    };
    // The payload is valid, so the refusal is down to the role. The editor's save below uses the
    // same version and succeeds, so this attempt changed nothing.
    expect(
      (await publisher('PUT', '/company-api/studio/app-texts/GIVEAWAY_TITLE', { payload: change }))
        .statusCode,
    ).toBe(403);

    const saved = await editor('PUT', '/company-api/studio/app-texts/GIVEAWAY_TITLE', {
      payload: change,
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({
      version: title!.version + 1,
      de: 'GIVE AWAY S&S 2029',
      translation: { en: 'outdated', cn: 'outdated' },
      changed: true,
      updatedBy: 'erika',
    });

    // The version has to be the one the first save produced. Only the Chinese is new here, so it
    // alone becomes current, while the unchanged English stays behind the German.
    const translated = await editor('PUT', '/company-api/studio/app-texts/GIVEAWAY_TITLE', {
      payload: { ...change, version: title!.version + 1, cn: 'S&S 2029 展会赠品' },
    });
    expect(translated.json()).toMatchObject({ translation: { en: 'outdated', cn: 'current' } });

    // This repeats the very first payload, whose version is by now two saves old. The answer
    // carries the stored text, so the editor can see what was saved in between.
    const stale = await editor('PUT', '/company-api/studio/app-texts/GIVEAWAY_TITLE', {
      payload: change,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({ current: { cn: 'S&S 2029 展会赠品' } });

    const unknown = await editor('PUT', '/company-api/studio/app-texts/NO_SUCH_TEXT', {
      payload: change,
    });
    expect(unknown.statusCode).toBe(404);
    const audit = await t.app.repositories.audit.list({ limit: 5 });
    // Looks for the entry anywhere among those returned, since the order of the list is not the
    // point here.
    expect(audit.map((entry) => [entry.action, entry.subject])).toContainEqual([
      'app-texts.save',
      'GIVEAWAY_TITLE',
    ]);
  });

  it("should preview the draft's texts to the studio's staff alone, kept by no cache", async () => {
    const preview = await publisher('GET', '/company-api/studio/preview/api/app-texts/cn');
    expect(preview.statusCode).toBe(200);
    expect(preview.headers['cache-control']).toBe('no-store');
    // The Chinese has no BACK_BUTTON_TEXT, and the key is left out rather than sent as null or as
    // the German text.
    expect(preview.json()).toEqual({
      GIVEAWAY_TITLE: 'S&S 2029 展会赠品',
      GA_SHOW_ORDER_OK: '好的',
    });
    const visitor = await t.app.inject({ url: '/company-api/studio/preview/api/app-texts/cn' });
    expect(visitor.statusCode).toBe(401);
    // Previewing must not publish: the public address still has nothing to give.
    expect((await published('cn')).statusCode).toBe(404);
  });

  it('should publish the texts with the next release, leaving a missing translation to German', async () => {
    await t.app.studioContent.publish('paula');
    const chinese = await published('cn');
    expect(chinese.statusCode).toBe(200);
    expect(chinese.headers['cache-control']).toBe('no-cache');
    // The tag of the first answer is sent back, so an unchanged catalogue costs only an empty 304.
    // Together with no-cache the app asks each time but seldom downloads the texts again.
    const again = await t.app.inject({
      url: '/company-api/api/app-texts/cn',
      headers: { 'if-none-match': chinese.headers['etag'] as string },
    });
    expect(again.statusCode).toBe(304);
    expect(chinese.json()).toEqual({
      GIVEAWAY_TITLE: 'S&S 2029 展会赠品',
      GA_SHOW_ORDER_OK: '好的',
    });
    // The outdated title is published all the same, since only missing texts are left out. An
    // empty text counts as a text, so BACK_BUTTON_TEXT stays while GA_SHOW_ORDER_OK is absent.
    expect((await published('en')).json()).toEqual({
      GIVEAWAY_TITLE: 'GIVEAWAY',
      BACK_BUTTON_TEXT: '',
    });
    // From here on the comparison is with the release, which now equals the draft.
    expect((await texts()).every((text) => !text.changed)).toBe(true);
  });

  it('should keep answering the published texts while a change waits for the next release', async () => {
    const [title] = await texts();
    // Needs the version read just above, as the saves of the earlier tests have raised it.
    await editor('PUT', '/company-api/studio/app-texts/GIVEAWAY_TITLE', {
      payload: { version: title!.version, de: title!.de, en: title!.en, cn: 'Entwurf' },
    });
    expect((await published('cn')).json()).toMatchObject({ GIVEAWAY_TITLE: 'S&S 2029 展会赠品' });
    expect((await texts())[0]).toMatchObject({ changed: true });
  });
});
