// Backups of the database and the pictures, made while the servers keep answering:
//   npm run backup -- <folder>              a new or empty folder
//   npm run restore -- <folder> [--force]   into an empty DATA_DIR or database; --force
//                                           writes over what is there (stop the servers first)
// Both use the same DATA_DIR / DATABASE_URL as the server.
import path from 'node:path';
import { ConfigError, loadConfig } from '../config.ts';
import { makeBackup } from './make-backup.ts';
import { restoreBackup, RestoreRefusedError } from './restore-backup.ts';

const USAGE = 'Usage: npm run backup -- <folder> | npm run restore -- <folder> [--force]';

async function main(args: string[]): Promise<number> {
  const [command, folderArgument, ...options] = args;
  const force = options.includes('--force');
  if (
    (command !== 'backup' && command !== 'restore') ||
    folderArgument === undefined ||
    options.some((option) => option !== '--force') ||
    (command === 'backup' && force)
  ) {
    console.error(USAGE);
    return 2;
  }
  // npm runs this in the server's folder; a relative folder is taken from where npm was
  // started for (INIT_CWD: the repository's folder for `npm run backup` at its root).
  const folder = path.resolve(process.env['INIT_CWD'] ?? process.cwd(), folderArgument);
  const config = loadConfig();
  if (command === 'backup') {
    const manifest = await makeBackup(config, folder);
    const { orders, orderEvents, pictures } = manifest.counts;
    console.log(
      `Backed up ${orders} orders with ${orderEvents} events and ${pictures} pictures (release ${manifest.release ?? 'none'}) into ${folder} in ${(manifest.tookMs / 1000).toFixed(1)} s.`,
    );
    return 0;
  }
  const started = performance.now();
  const manifest = await restoreBackup(config, folder, { force });
  console.log(
    `Restored the backup of ${manifest.takenAt} (${manifest.counts.orders} orders, release ${manifest.release ?? 'none'}) in ${((performance.now() - started) / 1000).toFixed(1)} s; its counts and checks match.`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      error instanceof ConfigError || error instanceof RestoreRefusedError || error instanceof Error
        ? error.message
        : error,
    );
    process.exit(error instanceof RestoreRefusedError ? 3 : 1);
  },
);
