import type { DraftState } from '@halvex/server/studio';
import type { StudioCatalogue } from '../../texts/en';

/** "3 news items have no Chinese version", in the studio's language. */
export function describeGap(text: StudioCatalogue, gap: DraftState['gaps'][number]): string {
  const records = text.kindCount[gap.kind]?.(gap.missing) ?? `${gap.missing} ${gap.kind}`;
  return text.gap(records, gap.missing !== 1, text.languages[gap.lang] ?? gap.lang);
}
