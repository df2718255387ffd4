import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Compile } from 'typebox/compile';
import type { Config } from '../config.ts';
import { mediaDirectory } from '../content-import/import-content.ts';
import { openDatabase } from '../database.ts';
import { migrations } from '../migrations/index.ts';
import { BackupRepository } from '../repositories/backup-repository.ts';
import { BackupManifest } from '../schemas/backup-manifest.ts';
import { copyDurably, describeFile, isEmptyFolder, syncFile } from './backup-files.ts';
import { MANIFEST, POSTGRES_DUMP, SQLITE_COPY } from './make-backup.ts';
import { runPostgresTool } from './postgres-tools.ts';

/** A restore that would write over data that is there already, without being told to. */
export class RestoreRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefusedError';
  }
}

const manifestCheck = Compile(BackupManifest);

/**
 * Reads a backup's manifest and checks every file it lists against its size and SHA-256, and
 * that this server knows every migration the backup's database had.
 */
export async function checkedManifest(folder: string): Promise<BackupManifest> {
  let manifest: unknown;
  try {
    manifest = JSON.parse(await fs.readFile(path.join(folder, MANIFEST), 'utf8'));
  } catch (error) {
    throw new Error(`${folder} holds no readable ${MANIFEST}: ${(error as Error).message}`);
  }
  if (!manifestCheck.Check(manifest)) {
    const [first] = manifestCheck.Errors(manifest);
    throw new Error(`${MANIFEST} is not a backup's manifest: ${first?.message ?? 'unknown'}`);
  }
  const database = manifest.database === 'sqlite' ? SQLITE_COPY : POSTGRES_DUMP;
  if (!manifest.files.some((file) => file.path === database))
    throw new Error(`${MANIFEST} lists no ${database}.`);
  for (const listed of manifest.files) {
    const found = await describeFile(folder, listed.path).catch(() => undefined);
    if (found === undefined) throw new Error(`${listed.path} of the backup is missing.`);
    if (found.bytes !== listed.bytes || found.sha256 !== listed.sha256)
      throw new Error(`${listed.path} of the backup is not as it was made (its checksum differs).`);
  }
  const unknown = manifest.migrations.filter((name) => !(name in migrations));
  if (unknown.length > 0)
    throw new Error(
      `The backup was made by a newer server (migrations ${unknown.join(', ')}): restore it with that version.`,
    );
  return manifest;
}

export interface RestoreOptions {
  /** Write over a database and pictures that are there already. */
  force?: boolean;
}

/**
 * Fills the configured database and DATA_DIR from a backup, after checking its manifest: an
 * empty DATA_DIR (SQLite) or an empty database (PostgreSQL) only, unless `force` is given.
 * The servers must be stopped meanwhile. Afterwards the database is counted and checked
 * against the manifest.
 */
export async function restoreBackup(
  config: Config,
  folder: string,
  { force = false }: RestoreOptions = {},
): Promise<BackupManifest> {
  const manifest = await checkedManifest(folder);
  if (manifest.database !== config.database.kind)
    throw new Error(
      `The backup is of a ${manifest.database} database; the settings name a ${config.database.kind} one.`,
    );
  const mediaDir = mediaDirectory(config.dataDir);
  const refuse = (what: string) => {
    if (!force)
      throw new RestoreRefusedError(
        `${what} holds data already; restore into an empty one, or add --force to write over it.`,
      );
  };
  if (!(await isEmptyFolder(mediaDir))) refuse(mediaDir);

  if (config.database.kind === 'sqlite') {
    const file = config.database.file;
    if ((await fs.stat(file).catch(() => undefined)) !== undefined) refuse(file);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Moved into place whole, with no log of the database it replaces left beside it.
    const temporary = `${file}.restoring`;
    await copyDurably(path.join(folder, SQLITE_COPY), temporary);
    for (const leftover of [file, `${file}-wal`, `${file}-shm`])
      await fs.rm(leftover, { force: true });
    await fs.rename(temporary, file);
  } else {
    const db = await openDatabase(config.database);
    try {
      if (!(await new BackupRepository(db).isEmpty())) refuse('The database');
    } finally {
      await db.destroy();
    }
    await runPostgresTool('pg_restore', config.database.url, [
      '--exit-on-error',
      '--single-transaction',
      '--no-owner',
      '--no-privileges',
      ...(force ? ['--clean', '--if-exists'] : []),
      path.join(folder, POSTGRES_DUMP),
    ]);
  }

  await fs.mkdir(mediaDir, { recursive: true });
  for (const file of manifest.files.filter((f) => f.path.startsWith('media/'))) {
    await copyDurably(path.join(folder, file.path), path.join(mediaDir, path.basename(file.path)));
  }
  await syncFile(mediaDir).catch(() => undefined);
  await checkRestored(config, manifest);
  return manifest;
}

/** The restored database holds what the manifest says, passes its checks, and has its pictures. */
async function checkRestored(config: Config, manifest: BackupManifest): Promise<void> {
  const db = await openDatabase(config.database);
  try {
    const repository = new BackupRepository(db);
    const problems = await repository.integrityProblems();
    const counts = await repository.counts();
    for (const [table, count] of Object.entries(manifest.counts)) {
      const restored = counts[table as keyof typeof counts];
      if (restored !== count) problems.push(`${table}: ${restored} restored, ${count} backed up`);
    }
    if (((await repository.release()) ?? null) !== manifest.release)
      problems.push('the published release differs from the backup');
    const mediaDir = mediaDirectory(config.dataDir);
    for (const name of await repository.storedPictures()) {
      if ((await fs.stat(path.join(mediaDir, name)).catch(() => undefined)) === undefined)
        problems.push(`the picture ${name} is missing`);
    }
    if (problems.length > 0)
      throw new Error(`The restored data does not match the backup: ${problems.join('; ')}`);
  } finally {
    await db.destroy();
  }
}
