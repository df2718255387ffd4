import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * The pictures live in one folder, each stored under the SHA-256 of its bytes. A bundle's
 * pictures can so be copied in before its records are published: a refused or failed import
 * leaves only unreferenced copies, and a running server keeps serving the previous pictures.
 */
export async function storePicture(mediaDir: string, sourcePath: string): Promise<string> {
  const bytes = await fs.readFile(sourcePath);
  const storedName = createHash('sha256').update(bytes).digest('hex') + safeExtension(sourcePath);
  const target = path.join(mediaDir, storedName);
  const present = await fs.stat(target).catch(() => undefined);
  if (present?.size !== bytes.length) {
    // Written under a temporary name and renamed, so a reader never sees half a file.
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(temporary, bytes);
    await fs.rename(temporary, target);
  }
  return storedName;
}

/** Removes the stored pictures that the published content no longer names. */
export async function removeUnusedPictures(mediaDir: string, keep: Set<string>): Promise<number> {
  let removed = 0;
  for (const name of await fs.readdir(mediaDir).catch(() => [] as string[])) {
    if (keep.has(name)) continue;
    await fs.rm(path.join(mediaDir, name), { force: true });
    removed++;
  }
  return removed;
}

/** The extension decides the content type the picture is served with; anything odd is dropped. */
function safeExtension(file: string): string {
  const extension = path.extname(file).toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(extension) ? extension : '';
}
