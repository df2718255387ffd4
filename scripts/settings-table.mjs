// Writes the README's tables of the server's settings from their declaration
// (server/src/settings.ts), formatted as the lint formats Markdown. With --check it writes
// nothing and fails when the README's tables differ from the declaration, so that a setting
// added, changed or removed without its row fails the lint.
// Run through tsx, as the declaration is TypeScript: npm run settings:table.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { settingsTables, TABLE_END, TABLE_START } from '../server/src/settings-table.ts';

const readme = join(dirname(fileURLToPath(import.meta.url)), '..', 'README.md');
const check = process.argv.includes('--check');

const current = readFileSync(readme, 'utf8');
const start = current.indexOf(TABLE_START);
const end = current.indexOf(TABLE_END);
if (start < 0 || end < start) {
  console.error(
    `README.md: the settings tables belong between "${TABLE_START}" and "${TABLE_END}".`,
  );
  process.exit(1);
}
const written =
  current.slice(0, start + TABLE_START.length) + `\n\n${settingsTables()}\n\n` + current.slice(end);
const options = (await prettier.resolveConfig(readme)) ?? {};
const formatted = await prettier.format(written, { ...options, filepath: readme });

if (!check) {
  writeFileSync(readme, formatted);
  console.log('README.md: settings tables written.');
} else if (formatted !== current) {
  console.error(
    'README.md: the settings tables differ from server/src/settings.ts; run "npm run settings:table".',
  );
  process.exit(1);
} else {
  console.log('README.md: the settings tables match their declaration.');
}
