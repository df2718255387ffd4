import type { TSchema } from 'typebox';
import { CONTENT_ENDPOINTS, type ContentEndpointName } from '../schemas/content.ts';
import { memberModels, type MemberModel } from '../schemas/content-model.ts';
import { ZipArea } from '../schemas/location-item.ts';
import type { StudioKind, StudioKindInfo } from '../schemas/studio.ts';

export const ZIP_AREA_KIND = 'location-zip-areas' satisfies StudioKind;

export function isEndpointKind(kind: StudioKind): kind is ContentEndpointName {
  return kind !== ZIP_AREA_KIND;
}

/** Items are keyed by their id, categories by their guid, postcode areas by a number of the draft's own. */
export function keyMember(kind: StudioKind): 'id' | 'guid' | undefined {
  if (!isEndpointKind(kind)) return undefined;
  return CONTENT_ENDPOINTS[kind].hasIds ? 'id' : 'guid';
}

/** What the studio needs to draw a kind's form from the import's own schema. */
export function kindInfo(kind: StudioKind): StudioKindInfo {
  if (!isEndpointKind(kind)) {
    return {
      kind,
      schema: ZipArea,
      localised: false,
      titleMember: 'from',
      htmlMembers: [],
      dateMembers: [],
      mediaMembers: [],
      models: modelsOf(ZipArea),
    };
  }
  const endpoint = CONTENT_ENDPOINTS[kind];
  return {
    kind,
    schema: endpoint.record,
    localised: true,
    titleMember: 'title',
    htmlMembers: endpoint.htmlMembers,
    // The bundle's dates (an event's date) are display texts that nothing parses.
    dateMembers: [],
    mediaMembers: endpoint.mediaMembers,
    models: modelsOf(endpoint.record),
    ...(endpoint.category && {
      category: { member: endpoint.category.member, kind: endpoint.category.endpoint },
    }),
  };
}

function modelsOf(record: TSchema): Record<string, MemberModel> {
  const models: Record<string, MemberModel> = {};
  for (const [member, model] of memberModels(record)) if (model) models[member] = model;
  return models;
}
