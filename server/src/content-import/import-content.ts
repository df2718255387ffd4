import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Db } from '../database.ts';
import { ContentRepository, IMPORT_PUBLISHER } from '../repositories/content-repository.ts';
import { summariseChanges } from '../studio/release-diff.ts';
import { readContentBundle } from './content-bundle.ts';
import { removeUnusedPictures, storePicture, storeSizes, storeWebpForm } from './media-store.ts';

export interface ImportSummary {
  version: string;
  records: number;
  zipAreas: number;
  pictures: number;
  /** Members the bundle leaves empty that publishing from the studio would need. */
  warnings: string[];
}

/** The folder below DATA_DIR that holds the imported pictures. */
export function mediaDirectory(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/**
 * Publishes a content bundle. The bundle is checked completely first (a bad bundle throws a
 * ContentBundleError and changes nothing); the records then replace the old ones in one
 * transaction. With onlyIfEmpty it publishes only into a database without content.
 */
export async function importContent(
  db: Db,
  bundleDir: string,
  dataDir: string,
  now: Date = new Date(),
  { onlyIfEmpty = false } = {},
): Promise<ImportSummary & { published: boolean }> {
  const bundle = await readContentBundle(bundleDir);
  const mediaDir = mediaDirectory(dataDir);
  await fs.mkdir(mediaDir, { recursive: true });

  const mediaFiles = [];
  for (const picture of bundle.pictures) {
    const alt = bundle.altTexts.get(picture.path);
    mediaFiles.push({
      path: picture.path,
      storedName: await storePicture(mediaDir, picture.absolutePath),
      size: picture.size,
      webpStoredName: (await storeWebpForm(mediaDir, picture.absolutePath)) ?? null,
      sizes: await storeSizes(mediaDir, picture.absolutePath, path.extname(picture.path)),
      ...(alt !== undefined && { alt }),
    });
  }

  const version = randomUUID();
  const published = await new ContentRepository(db).replaceAll(
    {
      version,
      source: path.resolve(bundleDir),
      importedAt: now.toISOString(),
      entries: bundle.entries,
      zipAreas: bundle.zipAreas,
      links: bundle.links,
      mediaFiles,
      publishedBy: IMPORT_PUBLISHER,
    },
    summariseChanges,
    // A bundle without the app's texts leaves the published ones as they are.
    { onlyIfEmpty, ...(bundle.appTexts !== undefined && { appTexts: bundle.appTexts }) },
  );
  // Another server's first start published meanwhile; its pictures are the ones in use. The
  // pictures of earlier releases and of the studio's draft stay for a rollback and the editors.
  if (published) {
    await removeUnusedPictures(mediaDir, await new ContentRepository(db).picturesInUse());
  }
  return {
    published,
    version,
    records: bundle.entries.length,
    zipAreas: bundle.zipAreas.length,
    pictures: mediaFiles.length,
    warnings: bundle.warnings,
  };
}
