import { SETTING_GROUPS, SETTINGS, type Setting } from './settings.ts';

/** The README's settings section lies between these two lines, written by `npm run settings:table`. */
export const TABLE_START =
  '<!-- settings table: written by `npm run settings:table` from server/src/settings.ts -->';
export const TABLE_END = '<!-- end of the settings table -->';

/**
 * The README's tables of the settings, one per group, as `SETTINGS` declares them: name,
 * default, range and meaning. Not yet aligned: the caller formats it as the lint does.
 */
export function settingsTables(): string {
  const sections: string[] = [];
  for (const [group, heading] of Object.entries(SETTING_GROUPS)) {
    const rows = (Object.entries(SETTINGS) as [string, Setting][])
      .filter(([, setting]) => setting.group === group)
      .map(([name, setting]) => row(name, setting));
    if (rows.length === 0) continue;
    sections.push(
      [
        `### ${heading}`,
        '',
        '| variable | default | range | meaning |',
        '| --- | --- | --- | --- |',
        ...rows,
      ].join('\n'),
    );
  }
  return sections.join('\n\n');
}

function row(name: string, setting: Setting): string {
  const cells = [`\`${name}\``, shownDefault(setting), range(setting), setting.meaning];
  return `| ${cells.map((cell) => cell.replaceAll('|', '\\|')).join(' | ')} |`;
}

function shownDefault(setting: Setting): string {
  if (setting.shownDefault !== undefined) return setting.shownDefault;
  const value = setting.default;
  if (value === null) return 'unset';
  if (Array.isArray(value)) return value.length === 0 ? 'unset' : value.map(code).join(', ');
  return code(String(value));
}

function range(setting: Setting): string {
  switch (setting.kind) {
    case 'integer':
      return `${setting.min.toLocaleString('en')} to ${setting.max.toLocaleString('en')}`;
    case 'flag':
      return '`true`, `false`';
    case 'choice':
      return setting.choices.map(code).join(', ');
    case 'list':
      return 'comma-separated list';
    case 'text':
      return '–';
  }
}

function code(text: string): string {
  return `\`${text}\``;
}
