/*
 * Tests how members edited once are written into the version of each language. The shared fields
 * are not listed by hand: they come from the LocationItem schema through describeRecord and
 * splitShared, so a change to that schema can change these results.
 */
import type { StudioKindInfo } from '@halvex/server/studio';
import { memberModels } from '../../../../server/src/schemas/content-model.ts';
import { LocationItem } from '../../../../server/src/schemas/location-item.ts';
import { describeRecord, splitShared } from '../../forms/schema-fields';
import { type SharedContext, withSharedMembers } from './shared-members';

/**
 * The round trip through JSON leaves plain data only, dropping functions, undefined members and
 * symbol keys.
 */
const sites = JSON.parse(
  JSON.stringify({
    kind: 'locations',
    schema: LocationItem,
    localised: true,
    titleMember: 'title',
    htmlMembers: ['content'],
    dateMembers: [],
    mediaMembers: [],
    category: { member: 'locationCategory', kind: 'location-categories' },
    models: Object.fromEntries(memberModels(LocationItem)),
  }),
) as StudioKindInfo;

/**
 * One region under three keys: the link ties them, so a choice of 0 in German becomes 1000 in
 * English.
 */
const context: SharedContext = {
  shared: splitShared(describeRecord(sites)).shared,
  from: 'de',
  categories: {
    de: [{ guid: '0', title: 'Deutschland' }],
    en: [{ guid: '1000', title: 'Germany' }],
    cn: [{ guid: '4000', title: '德国' }],
  },
  links: [{ kind: 'location-categories', de: '0', en: '1000', cn: '4000' }],
};

describe('withSharedMembers', () => {
  const edited = {
    id: 31,
    lat: '48.3984',
    lon: 9.9878,
    locationCategory: context.categories.de[0],
  };

  it.each<['de' | 'en' | 'cn', string]>([
    ['de', 'Deutschland'],
    ['en', 'Germany'],
    ['cn', '德国'],
  ])('should give %s the position as set once and its own record of the region', (lang, title) => {
    const version = withSharedMembers(
      { id: 31, title: `Ulm ${lang}`, lat: 200 },
      edited,
      lang,
      context,
    );
    // The edited lat replaces 200 and stays a string; title is kept because it is not a shared
    // field.
    expect(version).toEqual({
      id: 31,
      title: `Ulm ${lang}`,
      lat: '48.3984',
      lon: 9.9878,
      locationCategory: { guid: context.categories[lang][0]!.guid, title },
    });
  });

  it('should give a region without a link the same key in every language', () => {
    const unlinked = { ...context, links: [] };
    // Key 0 is not among the English categories, so the lookup falls back to the German record
    // that was chosen.
    expect(withSharedMembers({}, edited, 'en', unlinked)['locationCategory']).toEqual(
      context.categories.de[0],
    );
  });

  it('should take a shared member away from every language when it is emptied', () => {
    const { lon: _lon, ...withoutLongitude } = edited;
    expect(withSharedMembers({ lon: 1 }, withoutLongitude, 'cn', context)).not.toHaveProperty(
      'lon',
    );
  });
});
