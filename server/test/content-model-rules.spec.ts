/*
 * Builds breaking values from the range, length, link and publishing rules in the content model
 * and checks that the bundle import and the studio react according to each rule's weight. RULES is
 * worked out while the module loads, because `it.each` needs its cases before any hook runs. The
 * first suite writes each value into a temporary copy of the fixture bundle and reads that copy.
 * The second takes it through saving, marking ready and publishing on each kind of database; its
 * cases share one app, so each puts the original versions back before the next begins.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readContentBundle } from '../src/content-import/content-bundle.ts';
import type { RuleWeight } from '../src/content-import/record-rules.ts';
import { DraftRepository } from '../src/repositories/draft-repository.ts';
import { memberModels, type MemberModel } from '../src/schemas/content-model.ts';
import {
  CONTENT_ENDPOINT_NAMES,
  CONTENT_ENDPOINTS,
  type ContentEndpointName,
} from '../src/schemas/content.ts';
import type { StudioRecord } from '../src/schemas/studio.ts';
import { markAllReady, signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { createTestApp, DATABASE_KINDS, FIXTURE_BUNDLE, type TestApp } from './helpers/test-app.ts';

interface RuleCase {
  kind: ContentEndpointName;
  member: string;
  rule: string;
  value: unknown;
  /**
   * 'refused' stops both the import and a save; 'neededForPublishing' lets both through, with a
   * warning from the import, and stops publishing.
   */
  weight: RuleWeight;
  /** What every message about it says: the member and its label. */
  named: string;
}

/** One breaking value for every rule the model states, made from the model itself. */
function casesOf(kind: ContentEndpointName, member: string, model: MemberModel): RuleCase[] {
  const named = `${member} (${model.label.en})`;
  const refused = { kind, member, weight: 'refused' as const, named };
  const cases: RuleCase[] = [];
  if (model.range) {
    cases.push({ ...refused, rule: 'above its range', value: model.range.maximum + 1 });
    // Sent as text, unlike the case above, so numeric strings are held to the range too: a minimum
    // of -90 would give '-90.5'.
    cases.push({ ...refused, rule: 'below its range', value: String(model.range.minimum - 0.5) });
  }
  // One character over is the shortest text that breaks the rule: a limit of 80 gives 81
  // characters.
  if (model.maxLength)
    cases.push({ ...refused, rule: 'too long', value: 'x'.repeat(model.maxLength + 1) });
  if (model.format === 'link')
    cases.push({ ...refused, rule: 'not a web address', value: 'www.halvex.example' });
  if (model.neededForPublishing)
    cases.push({ kind, member, weight: 'neededForPublishing', named, rule: 'empty', value: '' });
  return cases;
}

/**
 * Members without a model add no case, so a rule newly stated in the model is tested here without
 * touching this spec.
 */
const RULES: RuleCase[] = CONTENT_ENDPOINT_NAMES.flatMap((kind) =>
  memberModels(CONTENT_ENDPOINTS[kind].record).flatMap(([member, model]) =>
    model ? casesOf(kind, member, model) : [],
  ),
);

/**
 * Folders made by bundleBreaking, kept here so that afterAll can remove them even when a test
 * fails.
 */
const copies: string[] = [];

/** A copy of the fixture bundle whose first German record of the kind carries the value. */
function bundleBreaking(rule: RuleCase): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'halvex-rules-'));
  copies.push(dir);
  cpSync(FIXTURE_BUNDLE, dir, { recursive: true });
  const file = path.join(dir, 'de', `${rule.kind}.json`);
  const records = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  // The other members stay as they are, so the record breaks this one rule; index 0 is what the
  // messages call "record 1".
  records[0] = { ...records[0], [rule.member]: rule.value };
  writeFileSync(file, JSON.stringify(records));
  return dir;
}

afterAll(() => {
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the content model’s rules', () => {
  // The cases come from the model, so a rule dropped there would take its tests along without a
  // failure. These five names catch that.
  it('should state rules for positions, links, lengths and what publishing needs', () => {
    const rules = new Set(RULES.map((r) => `${r.kind}.${r.member} ${r.rule}`));
    for (const expected of [
      'locations.lat above its range',
      'locations.lon below its range',
      'event-items.url not a web address',
      'news-items.title empty',
      'news-items.title too long',
    ])
      expect(rules).toContain(expected);
  });

  it.each(RULES.map((r) => [`${r.kind}.${r.member} ${r.rule}`, r] as const))(
    'should have the import refuse or warn of %s, naming the record and the member',
    async (_, rule) => {
      const reading = readContentBundle(bundleBreaking(rule));
      const file = `de/${rule.kind}.json, record 1`;
      if (rule.weight === 'refused') {
        // Turns the rejection into a value. A bundle that is read without complaint gives
        // undefined, and the expectation on its problems then fails.
        const error = (await reading.then(
          () => undefined,
          (e: unknown) => e,
        )) as { problems?: string[] };
        // Exactly one entry: the value may not set off a second problem elsewhere in the bundle.
        expect(error?.problems).toEqual([expect.stringContaining(`${file}`)]);
        expect(error.problems![0]).toContain(rule.named);
      } else {
        const bundle = await reading;
        expect(bundle.warnings).toEqual([expect.stringContaining(file)]);
        expect(bundle.warnings[0]).toContain(`${rule.named} is empty; publishing needs it`);
      }
    },
  );
});

describe.each(DATABASE_KINDS)('the content model’s rules in the studio on %s', (database) => {
  let t: TestApp;
  let editor: StudioRequest;
  let publisher: StudioRequest;

  beforeAll(async () => {
    t = await createTestApp(database);
    editor = await signedInStaff(t, 'erika', ['editor']);
    publisher = await signedInStaff(t, 'paul', ['publisher']);
  });
  afterAll(async () => {
    await t?.close();
  });

  // Reads the record afresh on each call, because a save must send the version the record has now.
  const firstRecord = async (kind: string): Promise<StudioRecord> => {
    const list = (await editor('GET', `/company-api/studio/records/${kind}`)).json() as {
      key: string;
    }[];
    return (await editor('GET', `/company-api/studio/records/${kind}/${list[0]!.key}`)).json();
  };
  const germanWith = (record: StudioRecord, rule: RuleCase) => ({
    ...record.versions,
    de: { ...(record.versions.de as object), [rule.member]: rule.value },
  });
  // Marks the drafts ready first, so a refusal comes from the rule and not from a draft still in
  // progress.
  const publish = async () => {
    await markAllReady(t);
    return publisher('POST', '/company-api/studio/publish', { payload: {} });
  };

  it.each(RULES.map((r) => [`${r.kind}.${r.member} ${r.rule}`, r] as const))(
    'should refuse %s at publishing, and at saving unless publishing alone needs it',
    async (_, rule) => {
      const record = await firstRecord(rule.kind);
      const saved = await editor('PUT', `/company-api/studio/records/${rule.kind}/${record.key}`, {
        payload: { version: record.version, versions: germanWith(record, rule) },
      });
      if (rule.weight === 'refused') {
        expect(saved.statusCode).toBe(400);
        expect(saved.json<{ message: string }>().message).toContain(rule.named);
        // A draft saved before the rule was made may hold such a value still.
        const row = (await new DraftRepository(t.db).record(rule.kind, record.key))!;
        // Written past the studio's own check, which has just refused the value, to show that
        // publishing checks the drafts itself.
        await new DraftRepository(t.db).update(
          {
            ...row,
            version: row.version + 1,
            change_state: 'in-progress',
            de: JSON.stringify(germanWith(record, rule).de),
          },
          row.version,
        );
      } else {
        expect(saved.statusCode).toBe(200);
        // Uses the version the save answered with; the one read before the save is out of date by
        // now.
        const ready = await editor(
          'POST',
          `/company-api/studio/records/${rule.kind}/${record.key}/ready`,
          { payload: { version: saved.json<StudioRecord>().version } },
        );
        expect(ready.statusCode).toBe(200);
      }

      const refused = await publish();
      expect(refused.statusCode).toBe(400);
      expect(refused.json<{ message: string }>().message).toContain(
        `de/${rule.kind}.json, record 1`,
      );
      expect(refused.json<{ message: string }>().message).toContain(rule.named);

      // The version has moved on since the first read, so it is read again before the original
      // versions go back. A value left behind would make the next case's publishing fail for the
      // wrong reason.
      const now = await firstRecord(rule.kind);
      const mended = await editor('PUT', `/company-api/studio/records/${rule.kind}/${record.key}`, {
        payload: { version: now.version, versions: record.versions },
      });
      expect(mended.statusCode).toBe(200);
    },
  );

  it('should give every language the shared members as the first version of a save has them', async () => {
    const site = await firstRecord('locations');
    const version = (lang: 'de' | 'en' | 'cn') => site.versions[lang] as Record<string, unknown>;
    const saved = await editor('PUT', `/company-api/studio/records/locations/${site.key}`, {
      payload: {
        version: site.version,
        versions: {
          de: { ...version('de'), lat: '42.68', title: 'Auburn Hills' },
          en: { ...version('en'), lat: 200 },
          cn: { ...version('cn'), lon: -83.218 },
        },
      },
    });
    expect(saved.statusCode).toBe(200);
    const { versions } = saved.json<StudioRecord>();
    // `de` comes first in the payload, so its lat '42.68' replaces the 200 sent for `en`, and its
    // unchanged lon replaces the -83.218 sent for `cn`. Title and region are not shared and stay
    // as each language sent them.
    for (const lang of ['de', 'en', 'cn'] as const)
      expect(versions[lang]).toMatchObject({
        lat: '42.68',
        lon: version('de')['lon'],
        // The region stays each language's own version of it.
        locationCategory: version(lang)['locationCategory'],
      });
    expect(versions.en).toMatchObject({ title: version('en')['title'] });
    // One save raises the version by exactly one, so the restoring save can name it without
    // another read.
    const back = await editor('PUT', `/company-api/studio/records/locations/${site.key}`, {
      payload: { version: site.version + 1, versions: site.versions },
    });
    expect(back.statusCode).toBe(200);
  });

  // Publishing takes in the drafts of the earlier cases as well, so this passes only if each of
  // them put its record back.
  it('should publish the draft again once every rule is kept', async () => {
    const news = await firstRecord('news-items');
    const kept = await editor('PUT', `/company-api/studio/records/news-items/${news.key}`, {
      payload: {
        version: news.version,
        versions: {
          ...news.versions,
          de: { ...(news.versions.de as object), title: 'Neue Schweißzelle in Betrieb' },
        },
      },
    });
    expect(kept.statusCode).toBe(200);
    expect((await publish()).statusCode).toBe(200);
  });
});
