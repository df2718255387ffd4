/*
 * Checks that the models written on the record schemas fit those schemas and the endpoint table.
 * The rows are computed from the schemas while the module loads, so a member added to a listed
 * kind is tested without a change here.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_ENDPOINT_NAMES, CONTENT_ENDPOINTS } from './content.ts';
import { memberModels, MODEL_KEYWORD, modelOf } from './content-model.ts';
import { ZipArea } from './location-item.ts';

/** Every record kind the team edits, with its schema. */
const KINDS = [
  ...CONTENT_ENDPOINT_NAMES.map((kind) => [kind, CONTENT_ENDPOINTS[kind].record] as const),
  ['location-zip-areas', ZipArea] as const,
];

/**
 * One row per member, e.g. `locations.lat`, `locations`, `lat` and its model; the first text fills
 * the %s of the test names.
 */
const MEMBERS = KINDS.flatMap(([kind, schema]) =>
  memberModels(schema).map(
    ([member, model]) => [`${kind}.${member}`, kind, member, model] as const,
  ),
);

describe('the content model', () => {
  it.each(MEMBERS)('should give %s a label in German and in English', (_, __, ___, model) => {
    expect(model?.label.de.trim()).toBeTruthy();
    expect(model?.label.en.trim()).toBeTruthy();
  });

  it.each(MEMBERS)('should label every value %s can take as a choice', (_, kind, member, model) => {
    const schema = (
      KINDS.find(([name]) => name === kind)![1] as {
        properties: Record<string, { anyOf?: { const?: unknown }[] }>;
      }
    ).properties[member]!;
    // Only literal options carry `const`, so the null branch of an optional member drops out, and
    // a member without `anyOf` passes with nothing to check. For `eventType`, 0 and 1 are looked
    // up as '0' and '1'.
    const constants = (schema.anyOf ?? []).filter((option) => 'const' in option);
    for (const option of constants) expect(model?.choices?.[String(option.const)]).toBeDefined();
  });

  it.each(CONTENT_ENDPOINT_NAMES)(
    'should name in %s the kind each category and picture member points at',
    (kind) => {
      const endpoint = CONTENT_ENDPOINTS[kind];
      const models = new Map(memberModels(endpoint.record));
      if (endpoint.category)
        expect(models.get(endpoint.category.member)?.relation).toBe(endpoint.category.endpoint);
      for (const member of endpoint.mediaMembers)
        expect(models.get(member)?.relation).toBe('pictures');
    },
  );

  it('should carry the English label and help into the schema as its title and description', () => {
    const lat = (
      CONTENT_ENDPOINTS.locations.record as unknown as { properties: Record<string, unknown> }
    ).properties['lat'];
    expect(lat).toMatchObject({ title: 'Latitude', description: expect.stringContaining('−90') });
    expect(modelOf(lat)?.range).toEqual({ minimum: -90, maximum: 90 });
    // The trip through JSON shows that the model outlives serialisation as an ordinary property.
    expect(JSON.parse(JSON.stringify(lat))[MODEL_KEYWORD].shared).toBe(true);
  });
});
