/// <reference types="node" />
// The spec reads the pages' sources from disk; the pages themselves run in the browser.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fill, type Language, ordinal, pageLanguage, textsFor } from './texts.ts';

/**
 * This spec lies in `shared/`, so one step up is the folder that holds all the pages.
 */
const pagesFolder = join(dirname(fileURLToPath(import.meta.url)), '..');
const languages: Language[] = ['de', 'en'];

/**
 * Walks the folder tree depth first; `flatMap` joins each subfolder's paths into one flat list.
 * Spec files are left out, so a key named only in a test does not count as read.
 */
function pageSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return pageSources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Every text key the pages read, with the files that read it: each page names its texts `t`. */
function keysReadByThePages(): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  for (const path of pageSources(pagesFolder)) {
    // The word boundary keeps longer names out: `start.x` does not match, `t.live` does. A
    // computed read such as `t[key]` is not seen, so its keys go unchecked here.
    for (const [, key] of readFileSync(path, 'utf-8').matchAll(/\bt\.(\w+)/g)) {
      uses.set(key!, [...(uses.get(key!) ?? []), relative(pagesFolder, path)]);
    }
  }
  return uses;
}

function placeholders(text: string): string[] {
  // Sorted, so two languages may place the same values in a different order; a name used twice
  // stays twice.
  return [...text.matchAll(/\{(\w+)\}/g)].map(([, name]) => name!).sort();
}

describe('pageLanguage', () => {
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['en-GB', 'de'], 'en'],
    [['fr-FR', 'en-US', 'de'], 'en'],
    [['EN'], 'en'],
    [['zh-CN', 'fr'], 'de'],
    [[], 'de'],
  ])('should choose from %j the language %s', (languages, language) => {
    expect(pageLanguage(languages)).toBe(language);
  });
});

describe('the pages’ texts', () => {
  // Runs once while the tests are collected; the scan and the key test below share the result.
  const read = keysReadByThePages();

  it('should find the texts that the desk and the board read', () => {
    // A guard for the scan itself: were it to find nothing, the next test would pass empty.
    expect(read.get('deskTitle')).toContain('desk/desk.ts');
    expect(read.get('boardTitle')).toContain('board/board.ts');
  });

  it.each(languages)('should have a text in %s for every key the pages read', (language) => {
    const texts: Readonly<Record<string, unknown>> = textsFor(language);
    // A key the table lacks reads as undefined and fails the type check; a blank text fails the
    // trim.
    const missing = [...read.keys()].filter(
      (key) => typeof texts[key] !== 'string' || (texts[key] as string).trim() === '',
    );
    // Compares a list instead of a count, so a failure names every missing key with its files.
    expect(missing.map((key) => `${key} (${read.get(key)!.join(', ')})`)).toEqual([]);
  });

  it('should have the same placeholders in both languages, so that no value is lost in one', () => {
    const de: Readonly<Record<string, string>> = textsFor('de');
    const en: Readonly<Record<string, string>> = textsFor('en');
    const differing = Object.keys(de).filter(
      (key) => placeholders(de[key]!).join() !== placeholders(en[key] ?? '').join(),
    );
    expect(differing).toEqual([]);
  });

  // 11 and 12 end in 1 and 2 yet take “th”, while 22 follows its last digit again.
  it.each([
    ['de', 2, '2. Bestellung'],
    ['en', 1, '1st order'],
    ['en', 2, '2nd order'],
    ['en', 3, '3rd order'],
    ['en', 4, '4th order'],
    ['en', 11, '11th order'],
    ['en', 12, '12th order'],
    ['en', 22, '22nd order'],
  ] as const)('should name in %s the order number %i of a visitor “%s”', (language, n, text) => {
    expect(fill(textsFor(language).repeatOrder, { ordinal: ordinal(language, n) })).toBe(text);
  });

  it('should fill named placeholders and leave unknown ones standing', () => {
    expect(fill('{hash}: {status} {other}', { hash: 'K7QX2M', status: 'Fertig' })).toBe(
      'K7QX2M: Fertig {other}',
    );
  });
});
