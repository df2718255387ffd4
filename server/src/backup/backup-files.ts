import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { BackupFile } from '../schemas/backup-manifest.ts';

/** A picture's stored name: its SHA-256 and extension, nothing that could leave its folder. */
export const STORED_NAME = /^[A-Za-z0-9._-]+$/;

/** The size and SHA-256 of a file of a backup, by its path below the backup's folder. */
export async function describeFile(folder: string, relative: string): Promise<BackupFile> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of createReadStream(
    path.join(folder, relative),
  ) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    bytes += chunk.length;
  }
  return { path: relative, bytes, sha256: hash.digest('hex') };
}

/** Copies a file and syncs the copy, so that a backup or a restore said done is on the disk. */
export async function copyDurably(from: string, to: string): Promise<void> {
  await fs.copyFile(from, to);
  await syncFile(to);
}

/** Syncs a written file to the disk. */
export async function syncFile(file: string): Promise<void> {
  const handle = await fs.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Whether a folder is missing or holds nothing. */
export async function isEmptyFolder(folder: string): Promise<boolean> {
  const entries = await fs.readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  return entries.length === 0;
}
