import { randomUUID } from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../database.ts';
import { checkContentBundle, type CheckedBundle } from '../content-import/content-bundle.ts';
import { HttpError, notFound } from '../http-error.ts';
import {
  ContentRepository,
  latestReleaseRecords,
  lockContent,
  writeRelease,
  type ReleaseMediaFile,
  type ReleaseRecords,
  type ZipAreaRecord,
} from '../repositories/content-repository.ts';
import {
  DraftRepository,
  type DraftMediaRow,
  type DraftRow,
} from '../repositories/draft-repository.ts';
import { DraftLinkRepository } from '../repositories/draft-link-repository.ts';
import { ReleaseRepository } from '../repositories/release-repository.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';
import {
  CONTENT_ENDPOINT_NAMES,
  CONTENT_ENDPOINTS,
  type ContentEndpointName,
} from '../schemas/content.ts';
import type { DraftState, StudioKind, StudioRecord, StudioRecordSave } from '../schemas/studio.ts';
import {
  bundleSourceOf,
  itemsWithCategory,
  rowsFromRelease,
  savedRow,
  studioRecord,
} from './draft-records.ts';
import {
  libraryFieldsOf,
  PICTURE_TYPES,
  picturesNamed,
  usesOf,
  type PictureUse,
} from './draft-pictures.ts';
import { summariseChanges } from './release-diff.ts';
import { keyMember, ZIP_AREA_KIND } from './studio-kinds.ts';
import { coveredByLink, linksOfDraft } from './translation-links.ts';

/** A save over a version that someone else has replaced meanwhile. */
export class SaveConflictError extends Error {
  readonly statusCode = 409;

  constructor(readonly current: StudioRecord | undefined) {
    super(
      current === undefined
        ? 'Someone else has deleted this record meanwhile.'
        : `Someone else saved version ${current.version} of this record meanwhile; compare it with yours and save again.`,
    );
    this.name = 'SaveConflictError';
  }
}

/** Who acted, for the record's "updated by" and the release's "published by". */
export type Actor = string;

/** Who the draft's first records are attributed to: they came with the published release. */
const RELEASE_AUTHOR = 'release';

/**
 * The studio's draft and its publication. The draft starts as a copy of the published release
 * and is made again from a newer release (published by the import command) as long as nobody
 * has edited it. Every write holds the content lock, so that the import's checks see the
 * draft as the write leaves it, and a publication reads a draft no save is changing.
 */
export class StudioContent {
  constructor(
    private readonly db: Db,
    private readonly mediaDir: string,
    private readonly now: () => Date = () => new Date(),
    /** Told how long each publication (or rollback) took, from its start to its commit (ms). */
    private readonly published: (milliseconds: number) => void = () => undefined,
  ) {}

  async records(kind: StudioKind): Promise<DraftRow[]> {
    await this.ready();
    return new DraftRepository(this.db).records(kind);
  }

  async record(kind: StudioKind, key: string): Promise<StudioRecord> {
    await this.ready();
    const row = await new DraftRepository(this.db).record(kind, key);
    if (row === undefined) throw notFound(`There is no ${kind} record "${key}".`);
    return studioRecord(row);
  }

  /** The published release's records, to tell which draft records differ from it. */
  async publishedRecords(): Promise<ReleaseRecords | undefined> {
    const releases = new ReleaseRepository(this.db);
    const latest = await releases.latestId();
    return latest === undefined ? undefined : (await releases.content(latest))?.records;
  }

  async create(kind: StudioKind, save: StudioRecordSave, by: Actor): Promise<StudioRecord> {
    return this.write(async (draft) => {
      const rows = await draft.records(kind);
      const key = newKey(kind, rows);
      const position = rows.reduce((max, r) => Math.max(max, r.position + 1), 0);
      const row = savedRow(kind, key, undefined, save.versions, position, this.stamp(), by);
      refuseEmpty(row);
      await this.refuseNewProblems(draft, (all) => [...all, row]);
      await draft.insert(row);
      return studioRecord(row);
    });
  }

  async save(
    kind: StudioKind,
    key: string,
    save: StudioRecordSave,
    by: Actor,
  ): Promise<StudioRecord> {
    return this.write(async (draft) => {
      const stored = await draft.record(kind, key);
      if (stored === undefined) throw notFound(`There is no ${kind} record "${key}".`);
      if (stored.version !== save.version) throw new SaveConflictError(studioRecord(stored));
      const row = savedRow(kind, key, stored, save.versions, stored.position, this.stamp(), by);
      refuseEmpty(row);
      await this.refuseNewProblems(draft, (all) => all.map((r) => (same(r, row) ? row : r)));
      if (!(await draft.update(row, save.version)))
        throw new SaveConflictError(await this.currentRecord(draft, kind, key));
      await this.embedCategory(draft, kind, row, by);
      return studioRecord(row);
    });
  }

  /** Gives the items that embed a changed category its new texts, in every language. */
  private async embedCategory(
    draft: DraftRepository,
    kind: StudioKind,
    category: DraftRow,
    by: Actor,
  ): Promise<void> {
    for (const itemKind of CONTENT_ENDPOINT_NAMES) {
      const link = CONTENT_ENDPOINTS[itemKind].category;
      if (link?.endpoint !== kind) continue;
      const items = await draft.records(itemKind);
      for (const item of itemsWithCategory(category, items, link.member, this.stamp(), by))
        await draft.update(item, item.version - 1);
    }
  }

  async remove(kind: StudioKind, key: string, version: number): Promise<void> {
    await this.write(async (draft) => {
      const stored = await draft.record(kind, key);
      if (stored === undefined) throw notFound(`There is no ${kind} record "${key}".`);
      if (stored.version !== version) throw new SaveConflictError(studioRecord(stored));
      await this.refuseNewProblems(draft, (all) => all.filter((r) => !same(r, stored)));
      await draft.remove(kind, key, version);
    });
  }

  /** What publishing now would bring: changes against the release, gaps, problems, plans. */
  async draftState(): Promise<DraftState> {
    await this.ready();
    const draft = new DraftRepository(this.db);
    const rows = await draft.records();
    const checked = await this.check(draft, rows);
    const links = await new DraftLinkRepository(this.db).links();
    const gaps: DraftState['gaps'] = [];
    for (const kind of new Set(rows.map((r) => r.kind as StudioKind))) {
      if (kind === ZIP_AREA_KIND) continue;
      const ofKind = rows.filter((r) => r.kind === kind);
      for (const lang of LANGUAGES) {
        const missing = ofKind.filter(
          (r) => r[lang] === null && !coveredByLink(links, kind, r.record_key, lang),
        ).length;
        if (missing > 0) gaps.push({ kind, lang, missing });
      }
    }
    return {
      changes: summariseChanges(await this.publishedRecords(), recordsOf(checked)),
      gaps,
      problems: [...checked.problems, ...checked.coverageProblems, ...checked.publishingNeeds],
      scheduled: await new ReleaseRepository(this.db).pending(),
    };
  }

  /**
   * Publishes the draft as a new release through the import's checks, in one transaction:
   * a draft the import would refuse is refused with the import's messages. Returns the new
   * release's id.
   */
  async publish(by: Actor): Promise<number> {
    return (await this.publishClaimed(by, async () => true))!;
  }

  /**
   * Publishes as publish() does once claim() has taken the publication inside the same
   * transaction: should this server stop before the commit, the claim goes with it and another
   * server publishes. Undefined when the claim found the publication taken already.
   */
  async publishClaimed(
    by: Actor,
    claim: (trx: Transaction<Database>) => Promise<boolean>,
  ): Promise<number | undefined> {
    return this.timed(() =>
      this.write(async (draft, trx) => {
        if (!(await claim(trx))) return undefined;
        const rows = await draft.records();
        const media = await draft.media();
        const links = linksOfDraft(await new DraftLinkRepository(trx).links(), rows);
        const checked = checkContentBundle({
          ...bundleSourceOf(rows, new Set(media.map((m) => m.path))),
          links,
        });
        const problems = [
          ...checked.problems,
          ...checked.coverageProblems,
          ...checked.publishingNeeds,
        ];
        if (problems.length > 0)
          throw new HttpError(400, `The draft cannot be published: ${problems.join('; ')}`);
        const version = randomUUID();
        const id = await writeRelease(
          trx,
          {
            version,
            source: 'studio',
            importedAt: this.stamp(),
            publishedBy: by,
            entries: checked.entries,
            zipAreas: checked.zipAreas,
            links: checked.links,
            mediaFiles: picturesNamed(checked, media),
          },
          summariseChanges,
        );
        await draft.setState(version, false);
        return id;
      }, false),
    );
  }

  /** Publishes an earlier release again as a new one; the draft starts afresh from it. */
  async rollback(releaseId: number, by: Actor): Promise<number> {
    return this.timed(() =>
      this.write(async (draft, trx) => {
        const earlier = await new ReleaseRepository(trx).content(releaseId);
        if (earlier === undefined) throw notFound(`There is no release ${releaseId}.`);
        const version = randomUUID();
        const id = await writeRelease(
          trx,
          {
            version,
            source: `rollback to release ${releaseId}`,
            importedAt: this.stamp(),
            publishedBy: by,
            rollbackOf: releaseId,
            ...earlier.records,
            mediaFiles: earlier.pictures,
          },
          summariseChanges,
        );
        await this.makeDraftFrom(draft, version, earlier.records, earlier.pictures);
        await new DraftLinkRepository(trx).replace(earlier.records.links ?? []);
        return id;
      }, false),
    );
  }

  async media(): Promise<DraftMediaRow[]> {
    await this.ready();
    return new DraftRepository(this.db).media();
  }

  async mediaFile(filePath: string): Promise<DraftMediaRow | undefined> {
    return new DraftRepository(this.db).mediaFile(filePath);
  }

  async addPicture(row: DraftMediaRow): Promise<void> {
    await this.write(async (draft) => {
      if ((await draft.mediaFile(row.path)) !== undefined)
        throw new HttpError(409, `There is a picture "${row.path}" already.`);
      await draft.addMedia(row);
    });
  }

  async removePicture(filePath: string): Promise<void> {
    await this.write(async (draft) => {
      if ((await draft.mediaFile(filePath)) === undefined)
        throw notFound(`There is no picture "${filePath}".`);
      const users = usesOf(await draft.records()).get(filePath) ?? [];
      if (users.length > 0)
        throw new HttpError(
          409,
          `The picture "${filePath}" is in use (${users.map((u) => `${u.kind} ${u.key} ${u.lang}`).join(', ')}); change those records first.`,
        );
      await draft.removeMedia(filePath);
    });
  }

  /** Where each picture of the draft is used, by its path. */
  async pictureUses(): Promise<Map<string, PictureUse[]>> {
    return usesOf(await new DraftRepository(this.db).records());
  }

  /** One of the app's content lists as the draft has it, as JSON text. */
  async previewList(endpoint: ContentEndpointName, lang: Language): Promise<string> {
    const rows = await this.records(endpoint);
    return `[${rows.flatMap((r) => r[lang] ?? []).join(',')}]`;
  }

  /** The draft's site for a postcode in a language, as JSON text; undefined where there is none. */
  async previewLocation(lang: Language, postcode: string): Promise<string | undefined> {
    const areas = (await this.records(ZIP_AREA_KIND)).flatMap((r) =>
      r.de === null ? [] : [JSON.parse(r.de) as ZipAreaRecord],
    );
    const area = areas.find((a) => a.from <= postcode && postcode <= a.to);
    if (area === undefined) return undefined;
    const site = await new DraftRepository(this.db).record('locations', String(area.locationId));
    return site?.[lang] ?? undefined;
  }

  /** Makes the draft when there is none, or again from a newer release nobody has edited it against. */
  async prepare(): Promise<void> {
    await this.ready();
  }

  private async ready(): Promise<void> {
    if (!(await needsMaking(this.db))) return;
    await this.write(async () => undefined, false);
  }

  /** Runs a publication and tells how long it took once it has committed. */
  private async timed<T>(publication: () => Promise<T>): Promise<T> {
    const startedAt = performance.now();
    const result = await publication();
    if (result !== undefined) this.published(performance.now() - startedAt);
    return result;
  }

  private async write<T>(
    change: (draft: DraftRepository, trx: Transaction<Database>) => Promise<T>,
    edits = true,
  ): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      await lockContent(trx);
      const draft = new DraftRepository(trx);
      if (await needsMaking(trx)) {
        const releases = new ReleaseRepository(trx);
        // A release published before the history was kept enters it now.
        await latestReleaseRecords(trx);
        const latest = await releases.latestId();
        const release = latest === undefined ? undefined : await releases.content(latest);
        if (release !== undefined) {
          await this.makeDraftFrom(draft, release.version, release.records, release.pictures);
          await new DraftLinkRepository(trx).replace(release.records.links ?? []);
        }
      }
      const result = await change(draft, trx);
      if (edits) await draft.markEdited();
      return result;
    });
  }

  private async makeDraftFrom(
    draft: DraftRepository,
    version: string,
    records: ReleaseRecords,
    pictures: ReleaseMediaFile[],
  ): Promise<void> {
    const media: DraftMediaRow[] = [];
    for (const picture of pictures) media.push(await this.mediaRowOf(picture));
    await draft.replace(version, rowsFromRelease(records, this.stamp(), RELEASE_AUTHOR), media);
  }

  /** A released picture as the library lists it; one that sharp cannot read has no size in pixels. */
  private async mediaRowOf(picture: ReleaseMediaFile): Promise<DraftMediaRow> {
    const metadata = await sharp(path.join(this.mediaDir, picture.storedName))
      .metadata()
      .catch(() => undefined);
    return {
      path: picture.path,
      stored_name: picture.storedName,
      webp_stored_name: picture.webpStoredName,
      type:
        PICTURE_TYPES[path.extname(picture.storedName).toLowerCase()] ?? 'application/octet-stream',
      size: picture.size,
      width: metadata?.width ?? 0,
      height: metadata?.height ?? 0,
      uploaded_at: this.stamp(),
      uploaded_by: RELEASE_AUTHOR,
      ...libraryFieldsOf(picture),
    };
  }

  private async check(draft: DraftRepository, rows: DraftRow[]): Promise<CheckedBundle> {
    const media = await draft.media();
    return checkContentBundle(bundleSourceOf(rows, new Set(media.map((m) => m.path))));
  }

  /**
   * Runs the import's checks over the draft as the change would leave it, and refuses the
   * change when they find a problem of a record that the draft did not have before. Gaps and
   * overlaps of the postcode areas are left for the publication to refuse: one area at a time
   * can only be changed through them.
   */
  private async refuseNewProblems(
    draft: DraftRepository,
    change: (rows: DraftRow[]) => DraftRow[],
  ): Promise<void> {
    const rows = await draft.records();
    const before = new Set((await this.check(draft, rows)).problems);
    const after = (await this.check(draft, change(rows))).problems.filter((p) => !before.has(p));
    if (after.length > 0) throw new HttpError(400, after.join('; '));
  }

  private async currentRecord(
    draft: DraftRepository,
    kind: StudioKind,
    key: string,
  ): Promise<StudioRecord | undefined> {
    const row = await draft.record(kind, key);
    return row && studioRecord(row);
  }

  private stamp(): string {
    return this.now().toISOString();
  }
}

/** Whether there is no draft yet, or one nobody has edited against a release now replaced. */
async function needsMaking(db: Db): Promise<boolean> {
  const state = await new DraftRepository(db).state();
  if (state !== undefined && state.edited) return false;
  const release = await new ContentRepository(db).currentRelease();
  if (release === undefined) return false;
  return state === undefined || state.baseVersion !== release.version;
}

function recordsOf(checked: CheckedBundle): ReleaseRecords {
  return { entries: checked.entries, zipAreas: checked.zipAreas };
}

/** A record without any language version is no record; deleting it says so. */
function refuseEmpty(row: DraftRow): void {
  if (row.de === null && row.en === null && row.cn === null)
    throw new HttpError(400, 'versions: give the record a version in at least one language.');
}

function same(a: DraftRow, b: DraftRow): boolean {
  return a.kind === b.kind && a.record_key === b.record_key;
}

/** The next free id of an item kind, a new guid for a category, the next number for an area. */
function newKey(kind: StudioKind, rows: DraftRow[]): string {
  if (keyMember(kind) === 'guid') return randomUUID();
  return String(rows.reduce((max, r) => Math.max(max, Number(r.record_key) || 0), 0) + 1);
}
