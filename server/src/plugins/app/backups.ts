import { spawn } from 'node:child_process';
import fp from 'fastify-plugin';
import { BackupSchedule } from '../../backup/backup-schedule.ts';
import type { BackupSettings, DatabaseSettings } from '../../config.ts';
import { entryArgs, SERVER_FOLDER } from '../../server-entries.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The automatic backups; null without BACKUP_DIR. */
    backups: BackupSchedule | null;
  }
}

/** Where the data is: the settings the backup process is given, whatever its environment says. */
interface DataPlace {
  dataDir: string;
  database: DatabaseSettings;
}

/**
 * Runs `npm run backup`'s own code in a process of its own, with this server's settings: the
 * copy of a large SQLite database is one step that holds its thread, which must not be the
 * thread that answers the stand.
 */
function backupProcess({ dataDir, database }: DataPlace, folder: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  if (database.kind === 'postgres') env['DATABASE_URL'] = database.url;
  else delete env['DATABASE_URL'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...entryArgs('backup'), 'backup', folder], {
      cwd: SERVER_FOLDER,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`the backup ended with ${code}: ${errors.trim()}`)),
    );
  });
}

/** Automatic backups every BACKUP_EVERY minutes into BACKUP_DIR, keeping BACKUP_KEEP of them. */
export default fp<{ settings: BackupSettings; place: DataPlace }>(
  async (app, { settings, place }) => {
    const { dir } = settings;
    const schedule =
      dir === null
        ? null
        : new BackupSchedule(
            { ...settings, dir },
            (folder) => backupProcess(place, folder),
            app.log,
            (ms) => app.metrics.backedUp(ms),
          );
    app.decorate('backups', schedule);
    app.addHook('onReady', async () => schedule?.start());
    app.addHook('preClose', async () => schedule?.stop());
  },
  { name: 'backups', dependencies: ['metrics'] },
);
