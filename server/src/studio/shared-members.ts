import { memberModels } from '../schemas/content-model.ts';
import { LANGUAGES } from '../schemas/common.ts';
import type { StudioKind, StudioRecordSave } from '../schemas/studio.ts';
import { isEndpointKind } from './studio-kinds.ts';
import { CONTENT_ENDPOINTS } from '../schemas/content.ts';

type Versions = StudioRecordSave['versions'];

/**
 * The versions of a save with every shared member (a picture, a position, an event's type)
 * as the first language version that the save holds has it, German first, so that one fact
 * cannot drift apart between the languages. A relation to a category is left as each
 * language has it: every language names the category by its own version of it.
 */
export function withSharedMembers(kind: StudioKind, versions: Versions): Versions {
  if (!isEndpointKind(kind)) return versions;
  const endpoint = CONTENT_ENDPOINTS[kind];
  const shared = memberModels(endpoint.record)
    .filter(([member, model]) => model?.shared && member !== endpoint.category?.member)
    .map(([member]) => member);
  const source = LANGUAGES.map((lang) => versions[lang]).find(isObject);
  if (source === undefined || shared.length === 0) return versions;
  const next: Versions = {};
  for (const lang of LANGUAGES) {
    const version = versions[lang];
    if (version === undefined) continue;
    if (!isObject(version)) {
      next[lang] = version;
      continue;
    }
    const copy = { ...version };
    for (const member of shared) {
      if (member in source) copy[member] = source[member];
      else delete copy[member];
    }
    next[lang] = copy;
  }
  return next;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
