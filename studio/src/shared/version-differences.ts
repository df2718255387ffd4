import type { Language, StudioRecord } from '@halvex/server/studio';

export interface VersionDifference {
  lang: Language;
  member: string;
  theirs: unknown;
  mine: unknown;
}

const LANGUAGES = ['de', 'en', 'cn'] as const satisfies readonly Language[];

/** Every member, per language, where the other editor's saved version and mine differ. */
export function versionDifferences(
  theirs: StudioRecord['versions'],
  mine: StudioRecord['versions'],
): VersionDifference[] {
  const differences: VersionDifference[] = [];
  for (const lang of LANGUAGES) {
    const a = (theirs[lang] ?? {}) as Record<string, unknown>;
    const b = (mine[lang] ?? {}) as Record<string, unknown>;
    if (theirs[lang] === undefined && mine[lang] === undefined) continue;
    for (const member of new Set([...Object.keys(a), ...Object.keys(b)])) {
      if (JSON.stringify(a[member]) !== JSON.stringify(b[member]))
        differences.push({ lang, member, theirs: a[member], mine: b[member] });
    }
  }
  return differences;
}

/** A member's value as one line of text, for the comparison. */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}
