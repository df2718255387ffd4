import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.ts';
import { mediaDirectory } from '../content-import/import-content.ts';
import { copySqliteOnline, openDatabase, openSqliteFile, type Db } from '../database.ts';
import { BackupRepository } from '../repositories/backup-repository.ts';
import type { BackupCounts, BackupManifest } from '../schemas/backup-manifest.ts';
import { copyDurably, describeFile, isEmptyFolder, STORED_NAME, syncFile } from './backup-files.ts';
import { runPostgresTool } from './postgres-tools.ts';

export const MANIFEST = 'manifest.json';
export const SQLITE_COPY = 'database.sqlite';
export const POSTGRES_DUMP = 'database.pgdump';

/** What the database copy tells of itself, read from the copy's own moment. */
interface DatabaseCopy {
  file: string;
  release: string | null;
  migrations: string[];
  counts: BackupCounts;
  pictures: Set<string>;
}

/**
 * Makes a backup into `folder` (new or empty) while the servers go on answering: the database
 * as it was at one moment (SQLite's online backup, or pg_dump in its custom format from one
 * snapshot), every picture that moment's database names, and manifest.json with the time, the
 * release, the counts and each file's SHA-256. The manifest is written last: a folder without
 * one is no backup. Every order acknowledged before the backup began is in it.
 */
export async function makeBackup(config: Config, folder: string): Promise<BackupManifest> {
  if (!(await isEmptyFolder(folder)))
    throw new Error(`${folder} is not empty: a backup goes into a new or empty folder.`);
  try {
    return await backUpInto(config, folder);
  } catch (error) {
    // What a failed backup wrote is no backup: the folder is left empty for the next try.
    for (const entry of await fs.readdir(folder).catch(() => [] as string[]))
      await fs.rm(path.join(folder, entry), { recursive: true, force: true });
    throw error;
  }
}

async function backUpInto(config: Config, folder: string): Promise<BackupManifest> {
  const started = performance.now();
  await fs.mkdir(path.join(folder, 'media'), { recursive: true });
  const takenAt = new Date().toISOString();
  const copy =
    config.database.kind === 'sqlite'
      ? await copySqlite(config.database.file, folder)
      : await dumpPostgres(config.database.url, folder);

  const mediaDir = mediaDirectory(config.dataDir);
  await syncFile(path.join(folder, copy.file));
  const files = [await describeFile(folder, copy.file)];
  for (const name of [...copy.pictures].sort()) {
    if (!STORED_NAME.test(name)) throw new Error(`The database names an odd picture file: ${name}`);
    const relative = path.posix.join('media', name);
    try {
      await copyDurably(path.join(mediaDir, name), path.join(folder, relative));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      throw new Error(`The picture ${name} that the database names is missing from ${mediaDir}.`);
    }
    files.push(await describeFile(folder, relative));
  }

  const manifest: BackupManifest = {
    format: 1,
    takenAt,
    tookMs: Math.round(performance.now() - started),
    database: config.database.kind,
    release: copy.release,
    migrations: copy.migrations,
    counts: copy.counts,
    files,
  };
  const temporary = path.join(folder, `${MANIFEST}.tmp`);
  await fs.writeFile(temporary, `${JSON.stringify(manifest, null, 2)}\n`);
  await syncFile(temporary);
  await fs.rename(temporary, path.join(folder, MANIFEST));
  return manifest;
}

async function copySqlite(file: string, folder: string): Promise<DatabaseCopy> {
  if ((await fs.stat(file).catch(() => undefined)) === undefined)
    throw new Error(`There is no database at ${file}: check DATA_DIR.`);
  const target = path.join(folder, SQLITE_COPY);
  await copySqliteOnline(file, target);
  const db = openSqliteFile(target);
  try {
    return { file: SQLITE_COPY, ...(await describeDatabase(db)) };
  } finally {
    await db.destroy();
  }
}

/**
 * pg_dump copies the snapshot of a repeatable-read transaction that stays open meanwhile, and
 * the counts and pictures are read in that same transaction: the manifest tells exactly what
 * the dump holds.
 */
async function dumpPostgres(url: string, folder: string): Promise<DatabaseCopy> {
  const db = await openDatabase({ kind: 'postgres', url });
  try {
    return await db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const snapshot = await new BackupRepository(trx).exportSnapshot();
        await runPostgresTool('pg_dump', url, [
          '--format=custom',
          `--snapshot=${snapshot}`,
          `--file=${path.join(folder, POSTGRES_DUMP)}`,
        ]);
        return { file: POSTGRES_DUMP, ...(await describeDatabase(trx)) };
      });
  } finally {
    await db.destroy();
  }
}

async function describeDatabase(db: Db): Promise<Omit<DatabaseCopy, 'file'>> {
  const repository = new BackupRepository(db);
  return {
    release: (await repository.release()) ?? null,
    migrations: await repository.migrations(),
    counts: await repository.counts(),
    pictures: await repository.storedPictures(),
  };
}
