import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../database.ts';
import { checkContentBundle, type CheckedBundle } from '../content-import/content-bundle.ts';
import { HttpError, notFound } from '../http-error.ts';
import { pictureCodec } from '../picture-codec.ts';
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
import type {
  ChangeCounts,
  ChangeRef,
  ChangeState,
  DraftState,
  RollbackPlan,
  StudioChange,
  StudioKind,
  StudioRecord,
  StudioRecordSave,
} from '../schemas/studio.ts';
import {
  asReleased,
  bundleSourceOf,
  isPublished,
  itemsWithCategory,
  publishedBodies,
  refersTo,
  rowsFromRelease,
  savedRow,
  studioRecord,
  titleOf,
} from './draft-records.ts';
import {
  libraryFieldsOf,
  PICTURE_TYPES,
  picturesNamed,
  usesOf,
  type PictureUse,
} from './draft-pictures.ts';
import type { TranslationLink } from '../schemas/translation-link.ts';
import { AppTextDraft } from './app-text-draft.ts';
import { rebaseRows } from './draft-rebase.ts';
import { deletionProblems, recordProblems } from './record-check.ts';
import { composeRelease, differsFromRelease, rowId } from './release-composition.ts';
import { memberChanges, summariseChanges } from './release-diff.ts';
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
 * The studio's draft and its publication. Each record's draft is its own change against the
 * published release: in progress while its editor works on it, ready once the editor says
 * so. A publication takes ready changes only (all of them, or a chosen set) and leaves every
 * other record as published. Every write holds the content lock, so that a publication reads
 * a draft no save is changing; a save checks only what its record touches, and the release
 * a publication makes goes through the import's checks whole.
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
    if (row === undefined || row.removed === 1)
      throw notFound(`There is no ${kind} record "${key}".`);
    return studioRecord(row);
  }

  /** How many records of a kind there are and how many of their changes are in each state. */
  async counts(kind: StudioKind): Promise<ChangeCounts> {
    await this.ready();
    const { records, states } = await new DraftRepository(this.db).counts(kind);
    return { records, inProgress: states.get('in-progress') ?? 0, ready: states.get('ready') ?? 0 };
  }

  /** Every change of the draft with how it differs from the release, per language. */
  async changes(): Promise<StudioChange[]> {
    await this.ready();
    return (await new DraftRepository(this.db).changes()).map(changeOf);
  }

  async create(kind: StudioKind, save: StudioRecordSave, by: Actor): Promise<StudioRecord> {
    return this.write(async (draft) => {
      const keys = await draft.keys(kind);
      const key = newKey(kind, keys);
      const position = keys.reduce((max, r) => Math.max(max, r.position + 1), 0);
      const row = savedRow(kind, key, undefined, save.versions, position, this.stamp(), by);
      refuseEmpty(row);
      await refuseProblems(await recordProblems(row, draft));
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
      const stored = await this.stored(draft, kind, key);
      if (stored.version !== save.version) throw new SaveConflictError(studioRecord(stored));
      let row = savedRow(kind, key, stored, save.versions, stored.position, this.stamp(), by);
      refuseEmpty(row);
      await refuseProblems(await recordProblems(row, draft));
      // Saved back to what is published, the record has no change left.
      if (asReleased(row)) row = withoutChange(row);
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
      const items = await draft.referrers(`${kind}/${category.record_key}`);
      const changed = itemsWithCategory(category, items, link.member, this.stamp(), by);
      for (const item of changed) await draft.update(item, item.version - 1);
    }
  }

  /**
   * Deletes a record as a change: one the release has stays until the deletion is published
   * or discarded; one only the draft has goes at once.
   */
  async remove(kind: StudioKind, key: string, version: number, by: Actor): Promise<void> {
    await this.write(async (draft) => {
      const stored = await this.stored(draft, kind, key);
      if (stored.version !== version) throw new SaveConflictError(studioRecord(stored));
      await refuseProblems(await deletionProblems(stored, draft));
      if (!isPublished(stored)) {
        await draft.remove(kind, key, version);
        return;
      }
      const removed: DraftRow = {
        ...stored,
        version: stored.version + 1,
        removed: 1,
        change_state: 'in-progress',
        clash_release: null,
        updated_at: this.stamp(),
        updated_by: by,
      };
      if (!(await draft.update(removed, version)))
        throw new SaveConflictError(await this.currentRecord(draft, kind, key));
    });
  }

  /** The editor's word that a change may be published. */
  async markReady(
    kind: StudioKind,
    key: string,
    version: number,
    by: Actor,
  ): Promise<StudioRecord> {
    return this.changeState(kind, key, version, (row) => {
      if (row.change_state === null)
        throw new HttpError(409, `The ${kind} record "${key}" has no change to mark ready.`);
      if (row.clash_release !== null)
        throw new HttpError(
          409,
          `The ${kind} record "${key}" clashes with release ${row.clash_release}; save it as it should be first.`,
        );
      return {
        ...row,
        change_state: 'ready',
        review_comment: null,
        reviewed_by: null,
        reviewed_at: null,
        updated_at: this.stamp(),
        updated_by: by,
      };
    });
  }

  /** A publisher sends a change back to its editor, with the reason the editor sees on the record. */
  async sendBack(kind: StudioKind, key: string, comment: string, by: Actor): Promise<StudioRecord> {
    return this.write(async (draft) => {
      const stored = await this.stored(draft, kind, key, true);
      if (stored.change_state !== 'ready')
        throw new HttpError(409, `The ${kind} record "${key}" has no ready change to send back.`);
      const row: DraftRow = {
        ...stored,
        version: stored.version + 1,
        change_state: 'in-progress',
        review_comment: comment,
        reviewed_by: by,
        reviewed_at: this.stamp(),
      };
      await draft.overwrite(row);
      return studioRecord(row);
    });
  }

  /** Drops a change: the record is as published again, or gone when only the draft had it. */
  async discard(kind: StudioKind, key: string, version: number): Promise<void> {
    await this.write(async (draft) => {
      const stored = await this.stored(draft, kind, key, true);
      if (stored.version !== version) throw new SaveConflictError(studioRecord(stored));
      if (stored.change_state === null)
        throw new HttpError(409, `The ${kind} record "${key}" has no change to discard.`);
      if (!isPublished(stored)) {
        await refuseProblems(await deletionProblems(stored, draft));
        await draft.remove(kind, key, version);
        return;
      }
      const published = publishedBodies(stored);
      const row = withoutChange({
        ...stored,
        ...published,
        version: stored.version + 1,
        removed: 0,
        refers_to: refersTo(kind, published),
        updated_at: this.stamp(),
      });
      row.german_revision = stored.german_revision + (row.de !== stored.de ? 1 : 0);
      for (const lang of ['en', 'cn'] as const)
        if (row[lang] !== stored[lang])
          row[`${lang}_basis`] = row[lang] === null ? null : row.german_revision;
      await draft.overwrite(row);
      if (row.de !== stored.de) await this.embedCategory(draft, kind, row, RELEASE_AUTHOR);
    });
  }

  private async changeState(
    kind: StudioKind,
    key: string,
    version: number,
    next: (row: DraftRow) => DraftRow,
  ): Promise<StudioRecord> {
    return this.write(async (draft) => {
      const stored = await this.stored(draft, kind, key, true);
      if (stored.version !== version) throw new SaveConflictError(studioRecord(stored));
      const row = { ...next(stored), version: stored.version + 1 };
      if (!(await draft.update(row, version)))
        throw new SaveConflictError(await this.currentRecord(draft, kind, key));
      return studioRecord(row);
    });
  }

  /** What publishing the ready changes now would bring: changes, gaps, problems, plans. */
  async draftState(): Promise<DraftState> {
    await this.ready();
    const draft = new DraftRepository(this.db);
    const changes = await draft.changes();
    const ready = changes.filter((r) => r.change_state === 'ready');
    const composed = composeRelease(await draft.releasedRows(), ready);
    const checked = await this.check(draft, composed);
    const links = await new DraftLinkRepository(this.db).links();
    const gaps: DraftState['gaps'] = [];
    for (const kind of new Set(composed.map((r) => r.kind as StudioKind))) {
      if (kind === ZIP_AREA_KIND) continue;
      const ofKind = composed.filter((r) => r.kind === kind);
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
      inProgress: changes.length - ready.length,
      ready: ready.length,
    };
  }

  /** The published release's records. */
  private async publishedRecords(): Promise<ReleaseRecords | undefined> {
    const releases = new ReleaseRepository(this.db);
    const latest = await releases.latestId();
    return latest === undefined ? undefined : (await releases.content(latest))?.records;
  }

  /**
   * Publishes ready changes as a new release through the import's checks, in one
   * transaction: the chosen ones, or every ready one. A chosen change that is not ready
   * refuses the whole publication, and so does a release the import would refuse, with the
   * import's messages. Returns the new release's id.
   */
  async publish(by: Actor, chosen?: ChangeRef[]): Promise<number> {
    return (await this.publishClaimed(by, async () => true, chosen))!;
  }

  /**
   * Publishes as publish() does once claim() has taken the publication inside the same
   * transaction: should this server stop before the commit, the claim goes with it and another
   * server publishes. Undefined when the claim found the publication taken already.
   */
  async publishClaimed(
    by: Actor,
    claim: (trx: Transaction<Database>) => Promise<boolean>,
    chosen?: ChangeRef[],
  ): Promise<number | undefined> {
    return this.timed(() =>
      this.write(async (draft, trx) => {
        if (!(await claim(trx))) return undefined;
        const taken = await this.readyChanges(draft, chosen);
        const composed = composeRelease(await draft.releasedRows(), taken);
        const media = await draft.media();
        const links = linksOfDraft(await new DraftLinkRepository(trx).links(), composed);
        const checked = checkContentBundle({
          ...bundleSourceOf(composed, new Set(media.map((m) => m.path))),
          links,
        });
        const pictures = picturesNamed(checked, media);
        if (taken.length === 0 && !(await changedBesideRecords(trx, checked.links ?? [], pictures)))
          throw new HttpError(400, 'There is no ready change to publish.');
        const problems = [
          ...checked.problems,
          ...checked.coverageProblems,
          ...checked.publishingNeeds,
        ];
        if (problems.length > 0)
          throw new HttpError(400, `The changes cannot be published: ${problems.join('; ')}`);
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
            mediaFiles: pictures,
          },
          summariseChanges,
        );
        await AppTextDraft.publishInto(trx, id);
        await this.settle(draft, composed, taken);
        await draft.setState(version, true);
        return id;
      }, false),
    );
  }

  /**
   * The chosen changes, each of which must be ready; without a choice, every ready change,
   * which may be none when only what the draft keeps beside its records has changed.
   */
  private async readyChanges(draft: DraftRepository, chosen?: ChangeRef[]): Promise<DraftRow[]> {
    const ready = (await draft.changes()).filter((r) => r.change_state === 'ready');
    // With nothing ready, a publication still takes what the draft keeps beside its records
    // (the translation links, the app's texts, pictures replaced in the library).
    if (chosen === undefined) return ready;
    const byId = new Map(ready.map((r) => [rowId(r), r]));
    const taken: DraftRow[] = [];
    const refused: string[] = [];
    for (const ref of chosen) {
      const row = byId.get(rowId({ kind: ref.kind, record_key: ref.key }));
      if (row === undefined) refused.push(`${ref.kind} ${ref.key}`);
      else if (!taken.includes(row)) taken.push(row);
    }
    if (refused.length > 0)
      throw new HttpError(
        400,
        `Only ready changes are published; these are not ready: ${refused.join(', ')}.`,
      );
    return taken;
  }

  /**
   * After a publication: the published changes are done, and every row whose record the
   * release changed (the changes, and items a published category reached) has the release's
   * versions as its published ones.
   */
  private async settle(draft: DraftRepository, composed: DraftRow[], taken: DraftRow[]) {
    const published = new Set(taken.map(rowId));
    for (const row of taken) if (row.removed === 1) await draft.drop(row.kind, row.record_key);
    for (const row of composed) {
      const done = published.has(rowId(row));
      if (!done && !differsFromRelease(row)) continue;
      if (done) {
        const stored = taken.find((t) => rowId(t) === rowId(row))!;
        const next = withoutChange({
          ...stored,
          published_de: row.de,
          published_en: row.en,
          published_cn: row.cn,
        });
        // The category as published reached the item: the draft shows what was published.
        const embedded = row.de !== stored.de || row.en !== stored.en || row.cn !== stored.cn;
        await draft.overwrite({
          ...next,
          de: row.de,
          en: row.en,
          cn: row.cn,
          version: stored.version + (embedded ? 1 : 0),
        });
      } else {
        await draft.setPublished({
          kind: row.kind,
          record_key: row.record_key,
          published_de: row.de,
          published_en: row.en,
          published_cn: row.cn,
          change_state: row.change_state,
        });
      }
    }
  }

  /** What a rollback to the release would do to the changes of the draft. */
  async rollbackPlan(releaseId: number): Promise<RollbackPlan> {
    await this.ready();
    const earlier = await new ReleaseRepository(this.db).content(releaseId);
    if (earlier === undefined) throw notFound(`There is no release ${releaseId}.`);
    const rows = await new DraftRepository(this.db).allRows();
    const rebase = rebaseRows(rows, rowsFromRelease(earlier.records, '', ''), releaseId);
    return {
      release: releaseId,
      inProgress: rebase.kept.filter((r) => r.change_state === 'in-progress').length,
      ready: rebase.kept.filter((r) => r.change_state === 'ready').length,
      clashes: rebase.clashes.map((r) => ({
        kind: r.kind as StudioKind,
        key: r.record_key,
        title: titleOf(r),
      })),
    };
  }

  /**
   * Publishes an earlier release again as a new one. The changes of the draft stay, carried
   * onto the restored content; where a change and the rollback both changed a record, the
   * record shows the clash.
   */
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
        await this.rebase(draft, version, earlier.records, earlier.pictures, releaseId);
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
      const users = usesOf(withReleased(await draft.allRows())).get(filePath) ?? [];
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
    return site?.removed === 0 ? (site[lang] ?? undefined) : undefined;
  }

  /** Makes the draft when there is none, and carries it onto a release published meanwhile. */
  async prepare(): Promise<void> {
    await this.ready();
  }

  private async ready(): Promise<void> {
    if (!(await behindRelease(this.db))) return;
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
      if (await behindRelease(trx)) {
        const releases = new ReleaseRepository(trx);
        // A release published before the history was kept enters it now.
        await latestReleaseRecords(trx);
        const latest = await releases.latestId();
        const release = latest === undefined ? undefined : await releases.content(latest);
        if (release !== undefined) {
          await this.rebase(draft, release.version, release.records, release.pictures, latest!);
          await new DraftLinkRepository(trx).replace(release.records.links ?? []);
        }
      }
      const result = await change(draft, trx);
      if (edits) await draft.markEdited();
      return result;
    });
  }

  /** Makes the draft from a release, or carries its changes onto that release's content. */
  private async rebase(
    draft: DraftRepository,
    version: string,
    records: ReleaseRecords,
    pictures: ReleaseMediaFile[],
    releaseId: number,
  ): Promise<void> {
    const media: DraftMediaRow[] = [];
    for (const picture of pictures) media.push(await this.mediaRowOf(picture));
    const target = rowsFromRelease(records, this.stamp(), RELEASE_AUTHOR);
    if ((await draft.state()) === undefined) {
      await draft.replace(version, target, media);
      return;
    }
    const rebase = rebaseRows(await draft.allRows(), target, releaseId);
    for (const row of rebase.drops) await draft.drop(row.kind, row.record_key);
    for (const row of rebase.updates) await draft.overwrite(row);
    await draft.insertAll(rebase.inserts);
    await draft.putMedia(media);
    await draft.setState(version, true);
  }

  /** A released picture as the library lists it; one that sharp cannot read has no size in pixels. */
  private async mediaRowOf(picture: ReleaseMediaFile): Promise<DraftMediaRow> {
    const sharp = await pictureCodec();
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

  /** The stored row, which must exist; a deleted one only where the caller acts on its change. */
  private async stored(
    draft: DraftRepository,
    kind: StudioKind,
    key: string,
    orDeleted = false,
  ): Promise<DraftRow> {
    const row = await draft.record(kind, key);
    if (row === undefined || (row.removed === 1 && !orDeleted))
      throw notFound(`There is no ${kind} record "${key}".`);
    return row;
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

/** Whether there is no draft yet, or one made from a release that another has replaced since. */
async function behindRelease(db: Db): Promise<boolean> {
  const release = await new ContentRepository(db).currentRelease();
  if (release === undefined) return false;
  const state = await new DraftRepository(db).state();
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

async function refuseProblems(problems: string[]): Promise<void> {
  if (problems.length > 0) throw new HttpError(400, problems.join('; '));
}

/** A row as published, without a change, a review or a clash. */
function withoutChange(row: DraftRow): DraftRow {
  return {
    ...row,
    change_state: null,
    removed: 0,
    review_comment: null,
    reviewed_by: null,
    reviewed_at: null,
    clash_release: null,
  };
}

/** The rows and, beside each, its released versions: a picture either names is in use. */
function withReleased(rows: DraftRow[]): DraftRow[] {
  return rows.flatMap((row) => [
    ...(row.removed === 0 ? [row] : []),
    { ...row, ...publishedBodies(row) },
  ]);
}

/** The next free id of an item kind, a new guid for a category, the next number for an area. */
function newKey(kind: StudioKind, rows: { record_key: string }[]): string {
  if (keyMember(kind) === 'guid') return randomUUID();
  return String(rows.reduce((max, r) => Math.max(max, Number(r.record_key) || 0), 0) + 1);
}

function changeOf(row: DraftRow): StudioChange {
  const diff: StudioChange['diff'] = [];
  for (const lang of LANGUAGES) {
    const was = row[`published_${lang}`];
    const is = row.removed === 1 ? null : row[lang];
    if (was === is) continue;
    if (was === null) diff.push({ lang, change: 'added', members: [] });
    else if (is === null) diff.push({ lang, change: 'removed', members: [] });
    else diff.push({ lang, change: 'changed', members: memberChanges(was, is) });
  }
  return {
    kind: row.kind as StudioKind,
    key: row.record_key,
    title: titleOf(row),
    version: row.version,
    state: row.change_state as ChangeState,
    removed: row.removed === 1,
    updatedAt: row.updated_at,
    updatedBy: row.updated_by,
    ...(row.review_comment !== null && {
      review: { comment: row.review_comment, by: row.reviewed_by ?? '', at: row.reviewed_at ?? '' },
    }),
    ...(row.clash_release !== null && { clash: row.clash_release }),
    diff,
  };
}

/**
 * Whether a publication without record changes still brings something: the app's own texts,
 * the translation links or the pictures' files and texts, which are no records' changes and
 * go out with any release.
 */
async function changedBesideRecords(
  trx: Transaction<Database>,
  links: TranslationLink[],
  pictures: ReleaseMediaFile[],
): Promise<boolean> {
  if (await AppTextDraft.waiting(trx)) return true;
  const releases = new ReleaseRepository(trx);
  const latest = await releases.latestId();
  const published = latest === undefined ? undefined : await releases.content(latest);
  if (published === undefined) return true;
  return (
    canonical(published.records.links ?? []) !== canonical(links) ||
    canonical(published.pictures) !== canonical(pictures)
  );
}

/** The same text for the same items, whatever their order and their members' order. */
function canonical(items: readonly object[]): string {
  const sorted = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sorted)
      : value !== null && typeof value === 'object'
        ? Object.fromEntries(
            Object.entries(value)
              .filter(([, member]) => member !== undefined)
              .sort(([a], [b]) => a.localeCompare(b))
              .map(([key, member]) => [key, sorted(member)]),
          )
        : value;
  return items
    .map((item) => JSON.stringify(sorted(item)))
    .sort()
    .join('\n');
}
