import path from 'node:path';
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import {
  APP_TEXTS_FILE,
  FILES_FOLDER,
  listName,
  PICTURE_ALT_TEXTS_FILE,
  TRANSLATION_LINKS_FILE,
  ZIP_AREAS_FILE,
} from '../content-import/content-bundle.ts';
import type { PublishedCatalogues } from '../repositories/app-text-repository.ts';
import type { ReleaseContent } from '../repositories/release-repository.ts';
import type { PictureAltText } from '../schemas/picture-alt-text.ts';
import { LANGUAGES } from '../schemas/common.ts';
import { CONTENT_ENDPOINT_NAMES } from '../schemas/content.ts';

/** Pictures are compressed already; deflating them again only costs time. */
const STORED = { compress: false };

/**
 * A release as the bundle folder the import command reads: every list of every language (an
 * empty one too, since the import wants each file), the postcode areas and the pictures below
 * files/, with the pictures' text alternatives and the app's own texts the release went out
 * with. Unpacked and imported again, it publishes the very same answers.
 */
export function releaseZip(
  release: ReleaseContent,
  mediaDir: string,
  appTexts: PublishedCatalogues | undefined,
): Readable {
  const zip = new ZipFile();
  const mtime = new Date(release.publishedAt);
  for (const lang of LANGUAGES) {
    for (const endpoint of CONTENT_ENDPOINT_NAMES) {
      const records = release.records.entries
        .filter((e) => e.lang === lang && e.endpoint === endpoint)
        .sort((a, b) => a.position - b.position)
        .map((e) => JSON.parse(e.body) as unknown);
      zip.addBuffer(jsonFile(records), `${listName(lang, endpoint)}.json`, { mtime });
    }
  }
  zip.addBuffer(jsonFile(release.records.zipAreas), ZIP_AREAS_FILE, { mtime });
  // Only a release with links has the file, so that a bundle without them comes back as it went.
  const links = release.records.links ?? [];
  if (links.length > 0) zip.addBuffer(jsonFile(links), TRANSLATION_LINKS_FILE, { mtime });
  // The same holds for the text alternatives and the app's texts: the app reads neither file.
  const altTexts = release.pictures.flatMap((p): PictureAltText[] =>
    p.alt === undefined || Object.keys(p.alt).length === 0 ? [] : [{ path: p.path, alt: p.alt }],
  );
  if (altTexts.length > 0) zip.addBuffer(jsonFile(altTexts), PICTURE_ALT_TEXTS_FILE, { mtime });
  if (appTexts !== undefined) zip.addBuffer(jsonFile(appTexts), APP_TEXTS_FILE, { mtime });
  for (const picture of release.pictures) {
    zip.addFile(path.join(mediaDir, picture.storedName), `${FILES_FOLDER}/${picture.path}`, {
      ...STORED,
      mtime,
    });
  }
  zip.end();
  return zip.outputStream;
}

function jsonFile(value: unknown): Buffer {
  return Buffer.from(`${JSON.stringify(value, null, 2)}\n`);
}
