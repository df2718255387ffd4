import { withCleanMarkup } from '../content-import/clean-markup.ts';
import { LANGUAGES } from '../schemas/common.ts';
import type { StudioKind, StudioRecordSave } from '../schemas/studio.ts';
import { isEndpointKind } from './studio-kinds.ts';

/**
 * A save with the rich text of each language version cleaned, so that the draft, the preview
 * and every release hold only markup the app would show; the editor gets the cleaned record
 * back in the answer.
 */
export function cleanedSave<T extends Pick<StudioRecordSave, 'versions'>>(
  kind: StudioKind,
  save: T,
): T {
  if (!isEndpointKind(kind)) return save;
  const versions: StudioRecordSave['versions'] = { ...save.versions };
  for (const lang of LANGUAGES)
    if (versions[lang] !== undefined) versions[lang] = withCleanMarkup(kind, versions[lang]);
  return { ...save, versions };
}
