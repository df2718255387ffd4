import type { CheckedBundle } from '../content-import/content-bundle.ts';
import type { AltTexts, ReleaseMediaFile } from '../repositories/content-repository.ts';
import type { DraftMediaRow, DraftRow } from '../repositories/draft-repository.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';
import { CONTENT_ENDPOINTS, type ContentEndpointName } from '../schemas/content.ts';
import type { PictureSize } from '../schemas/picture-sizes.ts';
import type { StudioKind } from '../schemas/studio.ts';
import { isEndpointKind } from './studio-kinds.ts';

/** A record's language version that names a picture. */
export interface PictureUse {
  kind: StudioKind;
  key: string;
  lang: Language;
}

/** The types the library lists its pictures with, by the stored copy's extension. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** Where each picture is used in the draft, by its path. */
export function usesOf(rows: DraftRow[]): Map<string, PictureUse[]> {
  const uses = new Map<string, PictureUse[]>();
  for (const row of rows) {
    const kind = row.kind as StudioKind;
    if (!isEndpointKind(kind)) continue;
    for (const lang of LANGUAGES) {
      const body = row[lang];
      if (body === null) continue;
      for (const filename of picturePaths(kind, body)) {
        const list = uses.get(filename) ?? [];
        list.push({ kind, key: row.record_key, lang });
        uses.set(filename, list);
      }
    }
  }
  return uses;
}

/** Only the pictures the records name are published; the rest of the library stays in the draft. */
export function picturesNamed(checked: CheckedBundle, media: DraftMediaRow[]): ReleaseMediaFile[] {
  const named = new Set(checked.entries.flatMap((e) => picturePaths(e.endpoint, e.body)));
  return media
    .filter((m) => named.has(m.path))
    .map((m) => {
      const alt = altTextsOf(m);
      return {
        path: m.path,
        storedName: m.stored_name,
        size: m.size,
        webpStoredName: m.webp_stored_name,
        ...(alt && { alt }),
        ...(m.sizes !== null && { sizes: JSON.parse(m.sizes) as PictureSize[] }),
      };
    });
}

/** The text alternatives a library picture has, or undefined when it has none. */
export function altTextsOf(row: DraftMediaRow): AltTexts | undefined {
  const alt: AltTexts = {};
  for (const lang of LANGUAGES) {
    const text = row[`alt_${lang}`];
    if (text) alt[lang] = text;
  }
  return Object.keys(alt).length > 0 ? alt : undefined;
}

/** The library's text alternatives by picture, for the preview's answers. */
export function altTextsOfLibrary(media: DraftMediaRow[]): Map<string, AltTexts> {
  return new Map(
    media.flatMap((m) => {
      const alt = altTextsOf(m);
      return alt === undefined ? [] : [[m.path, alt] as const];
    }),
  );
}

/** What a released picture brings to the library besides its file: its texts and sizes. */
export function libraryFieldsOf(
  picture: ReleaseMediaFile,
): Pick<DraftMediaRow, 'alt_de' | 'alt_en' | 'alt_cn' | 'sizes'> {
  return {
    alt_de: picture.alt?.de ?? null,
    alt_en: picture.alt?.en ?? null,
    alt_cn: picture.alt?.cn ?? null,
    sizes: picture.sizes === undefined ? null : JSON.stringify(picture.sizes),
  };
}

function picturePaths(endpoint: ContentEndpointName, body: string): string[] {
  const record = JSON.parse(body) as Record<string, unknown>;
  return CONTENT_ENDPOINTS[endpoint].mediaMembers.flatMap((member) => {
    const ref = record[member] as { filename?: unknown } | null | undefined;
    return typeof ref?.filename === 'string' ? [ref.filename] : [];
  });
}
