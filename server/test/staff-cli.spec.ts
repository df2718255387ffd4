/*
 * Runs the staff command in child processes against a temporary data directory, then opens the
 * same database in this process to see what was stored. Exit status and stderr show how a refusal
 * is reported: status 2 for an unknown role, 1 for a name that cannot be taken. The commands run
 * one after another, since the look-alike check needs the first account to be there.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/database.ts';
import { StaffRepository } from '../src/repositories/staff-repository.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-staff-cli-'));

/** The staff command as a person runs it, the password given on stdin. */
function staffCommand(...args: string[]) {
  // The script path is relative, so the tests must be run from the server directory. The call
  // blocks until the process has exited, so its changes are in place before the next command
  // starts.
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/staff/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    input: 'first-admin-password\n',
    encoding: 'utf8',
  });
}

describe('the staff command', () => {
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('should make an account with the roles named by repeated --role, and the stand’s role by default, refusing the admin token’s name and look-alikes', async () => {
    expect(staffCommand('add', 'erika', '--role', 'admin', '--role', 'editor').status).toBe(0);
    expect(staffCommand('add', 'stefan').status).toBe(0);
    const refused = staffCommand('add', 'otto', '--role', 'owner');
    expect(refused.status).toBe(2);
    expect(refused.stderr).toContain('--role stand|editor|publisher|admin');

    const reserved = staffCommand('add', 'Admin', '--role', 'admin');
    expect(reserved.status).toBe(1);
    expect(reserved.stderr).toContain('admin token');
    const lookAlike = staffCommand('add', 'ERIKA');
    expect(lookAlike.status).toBe(1);
    expect(lookAlike.stderr).toContain('already an account "ERIKA"');

    const db = await openDatabase(loadConfig({ DATA_DIR: dataDir }).database);
    try {
      const accounts = await new StaffRepository(db).listAccounts();
      // The roles of erika were given as admin, editor and are read back as editor, admin, so the
      // order on the command line is not kept. The list is compared whole, which also shows that
      // the three refused commands left no account behind.
      expect(accounts.map(({ name, roles }) => ({ name, roles }))).toEqual([
        { name: 'erika', roles: ['editor', 'admin'] },
        { name: 'stefan', roles: ['stand'] },
      ]);
    } finally {
      // The connection is closed before afterAll removes the directory that holds the database.
      await db.destroy();
    }
  });
});
