/*
 * Checks how rebaseRows merges draft rows with release number 12, using news items built from
 * short titles. The table pairs one draft row with one release row of the same kind and key and
 * reads the single row written back. The last test passes an empty release and reads the kept,
 * dropped and clashing lists instead.
 */
import { describe, expect, it } from 'vitest';
import type { DraftRow } from '../repositories/draft-repository.ts';
import { emptyRow } from './draft-records.ts';
import { rebaseRows } from './draft-rebase.ts';

/**
 * Versions are compared as JSON text, so equal titles must give identical strings; the fixed id,
 * content and member order ensure that.
 */
const body = (title: string) => JSON.stringify({ id: 7, title, content: '' });
const NOW = '2027-01-01T00:00:00.000Z';

/** A news item with published versions, and edited ones where given. */
function row(
  published: { de?: string; en?: string },
  edited: { de?: string; en?: string } = published,
  state: DraftRow['change_state'] = null,
): DraftRow {
  return {
    ...emptyRow('news-items', '7', 0, NOW, 'erika'),
    de: edited.de === undefined ? null : body(edited.de),
    en: edited.en === undefined ? null : body(edited.en),
    published_de: published.de === undefined ? null : body(published.de),
    published_en: published.en === undefined ? null : body(published.en),
    change_state: state,
  };
}
/**
 * The edited versions default to the published ones, which fills de and en, the columns rebaseRows
 * reads from a release row.
 */
const restored = (versions: { de?: string; en?: string }) => row(versions);

interface Expected {
  de: string;
  en?: string;
  state: string | null;
  clash: number | null;
}

describe('carrying the draft onto a release', () => {
  it.each([
    [
      'a record without a change takes the release',
      row({ de: 'Alt' }),
      restored({ de: 'Zurück' }),
      { de: 'Zurück', state: null, clash: null },
    ],
    [
      'a change keeps its language and takes the release in the others',
      row({ de: 'Alt', en: 'Old' }, { de: 'Alt', en: 'Mine' }, 'ready'),
      restored({ de: 'Zurück', en: 'Old' }),
      { de: 'Zurück', en: 'Mine', state: 'ready', clash: null },
    ],
    [
      'a change the release also changed clashes and goes back to in progress',
      row({ de: 'Alt' }, { de: 'Meins' }, 'ready'),
      restored({ de: 'Zurück' }),
      { de: 'Meins', state: 'in-progress', clash: 12 },
    ],
    [
      'a change the release agrees with is no change any more',
      row({ de: 'Alt' }, { de: 'Zurück' }, 'in-progress'),
      restored({ de: 'Zurück' }),
      { de: 'Zurück', state: null, clash: null },
    ],
  ] as [string, DraftRow, DraftRow, Expected][])(
    'should be right when %s',
    (_case, draft, release, expected) => {
      // Each case has a matching release row, so its result lands in updates. In the clash case
      // the published "Alt", the edited "Meins" and the release's "Zurück" all differ, so "ready"
      // falls back to "in-progress".
      const [written] = rebaseRows([draft], [release], 12).updates;
      expect({
        de: JSON.parse(written!.de!).title,
        ...(expected.en !== undefined && { en: JSON.parse(written!.en!).title }),
        state: written!.change_state,
        clash: written!.clash_release,
      }).toEqual(expected);
      // Holds for a clash too: the edit stays in de while the release's text becomes the published
      // version beside it.
      expect(written!.published_de).toBe(release.de);
    },
  );

  it('should keep a new record the release lacks, and drop one without a change', () => {
    // Nothing was published and the release has nothing either, so the new German text is kept
    // without a clash.
    const fresh = row({}, { de: 'Neu' }, 'in-progress');
    const gone = { ...row({ de: 'Weg' }), record_key: '8' };
    const rebase = rebaseRows([fresh, gone], [], 12);
    expect(rebase.kept.map((r) => r.record_key)).toEqual(['7']);
    expect(rebase.drops.map((r) => r.record_key)).toEqual(['8']);
    expect(rebase.clashes).toEqual([]);
  });
});
