import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { SERVER_FOLDER } from '@halvex/server/kit';

/**
 * Adds a staff account with the staff command, as a person at the stand would; without
 * roles it is a desk account.
 */
export function addStaffAccount(
  dataDir: string,
  name: string,
  password: string,
  roles: readonly string[] = [],
): void {
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join('src', 'staff', 'cli.ts'),
      'add',
      name,
      ...roles.flatMap((role) => ['--role', role]),
    ],
    {
      cwd: SERVER_FOLDER,
      env: { ...process.env, DATA_DIR: dataDir },
      input: `${password}\n`,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`The staff command failed:\n${run.stderr}`);
}
