/*
 * Checks how a kind's schema becomes form fields and how values and whole versions are judged by
 * them. Most tests take a server schema, or a small one built on the spot, pass it through kind()
 * and describeRecord, and hand the resulting fields to the function under test. The last block
 * repeats this with the members' models added, which the checks on limits, links, shared members
 * and publishing rely on.
 */
import { Type, type TSchema } from 'typebox';
import type { StudioKindInfo } from '@halvex/server/studio';
import { Category } from '../../../server/src/schemas/common.ts';
import { memberModels } from '../../../server/src/schemas/content-model.ts';
import { EventItem } from '../../../server/src/schemas/event-item.ts';
import { LocationItem, ZipArea } from '../../../server/src/schemas/location-item.ts';
import { NewsItem } from '../../../server/src/schemas/news-item.ts';
import { PageEntry } from '../../../server/src/schemas/page-entry.ts';
import {
  type Field,
  type FieldProblem,
  checkRecord,
  checkValue,
  describeRecord,
  emptyRecord,
  memberNamedIn,
  publishingNeeds,
  splitShared,
} from './schema-fields';

/** A kind as the server describes it: its schema travels as JSON, as GET /kinds sends it. */
function kind(schema: unknown, extra: Partial<StudioKindInfo> = {}): StudioKindInfo {
  // The round trip through JSON drops functions, symbols and undefined, so the fields must be
  // derived from plain schema keywords alone. Spreading extra last lets a test replace a default,
  // such as the empty dateMembers. Unless it does, every schema is labelled 'news-items', whatever
  // it describes.
  return {
    kind: 'news-items',
    schema: JSON.parse(JSON.stringify(schema)),
    localised: true,
    titleMember: 'title',
    htmlMembers: [],
    dateMembers: [],
    mediaMembers: [],
    ...extra,
  } as StudioKindInfo;
}

/**
 * These members are the ones the describeRecord table expects as html, media and category fields.
 */
const news = kind(NewsItem, {
  htmlMembers: ['content'],
  mediaMembers: ['mediaItem'],
  category: { member: 'newsCategory', kind: 'news-categories' },
} as Partial<StudioKindInfo>);

/**
 * Searches the top level only: a nested member such as place.city is reached through the fields of
 * its group.
 */
function field(info: StudioKindInfo, name: string): Field {
  const found = describeRecord(info).find((candidate) => candidate.name === name);
  // Throwing here makes a misspelt or vanished member fail under its own name, not as a puzzling
  // mismatch on undefined.
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

describe('describeRecord', () => {
  // The two eventDate rows share one schema: it is drawn as text until dateMembers lists it, then
  // as a date. Likewise lat and order are both decimals, but only order takes free text, which is
  // why checkValue later accepts 'first' for it and refuses 'north' for lat.
  it.each<[string, object, StudioKindInfo]>([
    ['id', { kind: 'integer', readOnly: true, required: true, minimum: 1 }, news],
    ['title', { kind: 'text', nullable: true, required: false }, news],
    ['mediaItem', { kind: 'media', nullable: true }, news],
    ['newsCategory', { kind: 'category', nullable: true }, news],
    ['content', { kind: 'html', nullable: false, required: true }, news],
    ['eventType', { kind: 'choice', options: [0, 1] }, kind(EventItem)],
    ['eventDate', { kind: 'text', required: true }, kind(EventItem)],
    ['eventDate', { kind: 'date' }, kind(EventItem, { dateMembers: ['eventDate'] })],
    ['lat', { kind: 'decimal', freeText: false }, kind(LocationItem)],
    ['order', { kind: 'decimal', freeText: true }, kind(PageEntry)],
    ['from', { kind: 'text', pattern: '^\\d{5}$' }, kind(ZipArea)],
    ['at', { kind: 'dateTime' }, kind(Type.Object({ at: Type.String({ format: 'date-time' }) }))],
    ['shown', { kind: 'boolean' }, kind(Type.Object({ shown: Type.Boolean() }))],
    ['tags', { kind: 'raw' }, kind(Type.Object({ tags: Type.Array(Type.String()) }))],
  ])('should draw the member %s as %j (case %#)', (name, expected, info) => {
    // toMatchObject compares only the properties a row names, so a field may carry more without
    // failing.
    expect(field(info, name)).toMatchObject(expected);
  });

  it('should draw the members of a group inside it, with their paths from the record', () => {
    const info = kind(Type.Object({ place: Type.Object({ city: Type.String() }) }));
    expect(field(info, 'place')).toMatchObject({
      kind: 'group',
      fields: [{ name: 'city', path: 'place.city', kind: 'text' }],
    });
  });

  it('should draw a member added to a schema without a form of its own', () => {
    const grown = kind(Type.Object({ ...NewsItem.properties, teaser: Type.String() }));
    // Comparing the whole list of names also fixes the order: the schema's own members first, the
    // added one last.
    expect(describeRecord(grown).map((member) => member.name)).toEqual([
      ...Object.keys(NewsItem.properties),
      'teaser',
    ]);
    expect(field(grown, 'teaser')).toMatchObject({ kind: 'text', required: true });
  });
});

describe('checkValue', () => {
  // Missing and empty differ: content fails when undefined but passes as ''. A minLength turns the
  // empty text into 'required', with no separate problem for too short. Numbers may arrive as
  // typed text, so '51.7' passes for lat. The postcode '3310' has four digits where the pattern
  // wants five.
  it.each<[string, unknown, FieldProblem | null, StudioKindInfo]>([
    ['content', undefined, { problem: 'required' }, news],
    ['content', '', null, news],
    ['title', null, null, news],
    ['id', undefined, null, news],
    ['from', '3310', { problem: 'pattern' }, kind(ZipArea)],
    ['from', '33106', null, kind(ZipArea)],
    ['locationId', 0, { problem: 'tooSmall', limit: 1 }, kind(ZipArea)],
    ['locationId', 1.5, { problem: 'notInteger' }, kind(ZipArea)],
    ['lat', 'north', { problem: 'notNumber' }, kind(LocationItem)],
    ['lat', '51.7', null, kind(LocationItem)],
    ['order', 'first', null, kind(PageEntry)],
    [
      'name',
      'four',
      { problem: 'tooLong', limit: 3 },
      kind(Type.Object({ name: Type.String({ maxLength: 3 }) })),
    ],
    [
      'name',
      '',
      { problem: 'required' },
      kind(Type.Object({ name: Type.String({ minLength: 2 }) })),
    ],
  ])('should judge %s = %j as %j (case %#)', (name, value, problem, info) => {
    expect(checkValue(field(info, name), value)).toEqual(problem);
  });

  it('should name every problem of a version by its member path, nested ones too', () => {
    const info = kind(
      Type.Object({
        code: Type.String({ pattern: '^\\d+$' }),
        place: Type.Object({ city: Type.String() }),
      }),
    );
    // Here 'x' breaks the digits-only pattern and the empty place lacks its city, so one problem
    // sits at the top level and one inside a group.
    const problems = checkRecord(describeRecord(info), { code: 'x', place: {} });
    expect([...problems.keys()]).toEqual(['code', 'place.city']);
  });
});

describe('emptyRecord', () => {
  // Required members start with a neutral value that suits their type: '' for text, the first
  // choice 0 for eventType, and 1 for locationId, the least its minimum allows. The nullable news
  // title is left out.
  it.each<[object, StudioKindInfo]>([
    [{ content: '' }, news],
    [{ eventType: 0, title: '', eventDate: '' }, kind(EventItem)],
    [{ from: '', to: '', locationId: 1 }, kind(ZipArea)],
  ])('should start a version as %j, leaving the server its own members', (expected, info) => {
    expect(emptyRecord(describeRecord(info))).toEqual(expected);
  });
});

describe('memberNamedIn', () => {
  const fields = describeRecord(
    kind(Type.Object({ ...NewsItem.properties, place: Type.Object({ city: Type.String() }) })),
  );
  // Messages write a path with slashes or with dots, and both must come back dotted. The longer
  // mediaItem.filename has to win over its parent mediaItem, and a message that names no member
  // gives null.
  it.each([
    ['news-items 3 (en): /content must be string', 'content'],
    ['news-items 3 (de): member mediaItem.filename is too long', 'mediaItem.filename'],
    ['news-items 3: /place/city must be string', 'place.city'],
    ['news-items 3 has no German version', null],
  ])('should find in %j the member %j', (message, member) => {
    expect(memberNamedIn(fields, message)).toBe(member);
  });
});

describe('the content model in forms', () => {
  /** A kind with its members' models, as GET /kinds sends it. */
  const modelled = (schema: TSchema, extra: Partial<StudioKindInfo> = {}) =>
    kind(schema, {
      models: Object.fromEntries(memberModels(schema)) as StudioKindInfo['models'],
      ...extra,
    });
  const sites = modelled(LocationItem, {
    category: { member: 'locationCategory', kind: 'location-categories' },
  });
  const events = modelled(EventItem);

  // Coordinates are judged as numbers even when typed: '-90.5' lies below -90, while '179.9' stays
  // within 180. An address needs its scheme, yet an empty one passes, as the draft may leave it
  // open. A title of 201 characters is one over the limit.
  it.each<[string, unknown, FieldProblem | null, StudioKindInfo]>([
    ['lat', 200, { problem: 'tooLarge', limit: 90 }, sites],
    ['lat', '-90.5', { problem: 'tooSmall', limit: -90 }, sites],
    ['lon', '179.9', null, sites],
    ['lon', -181, { problem: 'tooSmall', limit: -180 }, sites],
    ['url', 'www.mach.example', { problem: 'notLink' }, events],
    ['url', 'https://www.mach.example/2027', null, events],
    ['url', '', null, events],
    ['title', 'x'.repeat(201), { problem: 'tooLong', limit: 200 }, events],
  ])('should judge %s = %j as %j by the model (case %#)', (name, value, problem, info) => {
    expect(checkValue(field(info, name), value)).toEqual(problem);
  });

  it('should edit the shared members once and give each language the rest', () => {
    const { shared, translated } = splitShared(describeRecord(sites));
    // Both lists keep the schema's order, and together they hold each member once.
    expect(shared.map((member) => member.name)).toEqual(['id', 'lat', 'lon', 'locationCategory']);
    expect(translated.map((member) => member.name)).toEqual(['title', 'content']);
  });

  it('should say which members publishing still needs, without refusing the draft', () => {
    const fields = describeRecord(events);
    // The eventType of 0 is a real choice and must not count as missing, so a plain truthiness
    // test would not do here. The empty title and eventDate hold back publishing only; checkRecord
    // finds no problem in the same version.
    const version = { id: 3, eventType: 0, title: '', eventDate: '' };
    expect([...publishingNeeds(fields, version)]).toEqual(['title', 'eventDate']);
    expect(checkRecord(fields, version).size).toBe(0);
  });

  it('should pick a postcode area’s site by its name and leave generated keys to the studio', () => {
    // With its model, locationId becomes a relation that names the kind to search, where the tests
    // without models judge it as an integer.
    expect(field(modelled(ZipArea), 'locationId')).toMatchObject({
      kind: 'relation',
      target: 'locations',
    });
    expect(field(modelled(Category), 'guid')).toMatchObject({ readOnly: true });
  });
});
