import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SETTING_GROUPS, SETTINGS } from './settings.ts';
import { settingsTables, TABLE_END, TABLE_START } from './settings-table.ts';

const README = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'README.md');

/** The README's settings section, its table rows' cells without the alignment's padding. */
function readmeSection(): string {
  const text = readFileSync(README, 'utf8');
  return unpadded(
    text.slice(text.indexOf(TABLE_START) + TABLE_START.length, text.indexOf(TABLE_END)),
  );
}

function unpadded(markdown: string): string {
  return markdown
    .trim()
    .split('\n')
    .map((line) =>
      line.startsWith('|')
        ? line
            .split(/(?<!\\)\|/)
            .map((cell) => cell.trim().replace(/^-+$/, '---'))
            .join('|')
        : line,
    )
    .join('\n');
}

describe('the README settings tables', () => {
  it.each(Object.keys(SETTINGS))('should have a row for %s', (name) => {
    expect(readmeSection()).toContain(`|\`${name}\`|`);
  });

  it('should say what the declaration says, group by group', () => {
    expect(readmeSection()).toBe(unpadded(settingsTables()));
  });

  it('should list the groups in their order, each under its heading', () => {
    const headings = readmeSection()
      .split('\n')
      .filter((line) => line.startsWith('### '));
    const used = new Set(Object.values(SETTINGS).map((setting) => setting.group));
    expect(headings).toEqual(
      Object.entries(SETTING_GROUPS)
        .filter(([group]) => used.has(group as keyof typeof SETTING_GROUPS))
        .map(([, heading]) => `### ${heading}`),
    );
  });
});
