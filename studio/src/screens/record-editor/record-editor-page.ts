import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { Router, RouterLink } from '@angular/router';
import type { Category } from '@halvex/server/records';
import type {
  Language,
  MediaItem,
  SaveConflict,
  StudioKindInfo,
  StudioRecord,
  StudioRecordSummary,
  TranslationLink,
} from '@halvex/server/studio';
import type { LeavingGuarded } from '../../shared/leaving-guarded';
import { SchemaForm } from '../../forms/schema-form';
import type { RelationOption } from '../../forms/relation-picker';
import {
  type Field,
  checkRecord,
  describeRecord,
  emptyRecord,
  memberNamedIn,
  publishingNeeds,
  splitShared,
} from '../../forms/schema-fields';
import { appAddressOf } from '../preview/app-address';
import { KindCatalogue } from '../../services/kind-catalogue';
import { SessionStore } from '../../services/session-store';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioSettings } from '../../services/studio-settings';
import { StudioTexts } from '../../services/studio-texts';
import { LONGITUDE_MEMBER } from '../../forms/site-position';
import { ChangeBar } from '../../shared/change-bar/change-bar';
import { askToConfirm } from '../../shared/confirm-dialog/confirm-dialog';
import { TranslationBadges } from '../../shared/translation-badges/translation-badges';
import { RecordPreview } from './record-preview';
import { withSharedMembers } from './shared-members';
import { LinkedVersionEditor } from './linked-version-editor';
import { TranslationLinkPanel } from './translation-link-panel';
import { shownValue, versionDifferences } from '../../shared/version-differences';

type Versions = StudioRecord['versions'];
type SaveState = 'saved' | 'unsaved' | 'saving';

const LANGUAGES: readonly Language[] = ['de', 'en', 'cn'];
/** The kind whose records are sites with a position, shown on a map where a key is set. */
const SITE_KIND = 'locations';
/** How long typing may pause before the draft saves itself. */
const AUTOSAVE_DELAY_MS = 1500;

/**
 * One record with its German, English and Chinese versions side by side, each a form
 * drawn from the kind's schema. Changes save into the draft by themselves; a save over
 * a newer version shows the other change beside mine and loses neither.
 */
@Component({
  selector: 'studio-record-editor-page',
  imports: [
    ChangeBar,
    MatButtonModule,
    RecordPreview,
    RouterLink,
    SchemaForm,
    TranslationBadges,
    TranslationLinkPanel,
    LinkedVersionEditor,
  ],
  templateUrl: './record-editor-page.html',
  styleUrl: './record-editor-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(document:keydown.control.s)': 'saveAtOnce($event)',
    '(document:keydown.meta.s)': 'saveAtOnce($event)',
    '(window:beforeunload)': 'warnBeforeUnload($event)',
  },
})
export class RecordEditorPage implements LeavingGuarded {
  readonly kind = input.required<string>();
  /** A record's key, or "new". */
  readonly key = input.required<string>();

  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  private readonly api = inject(StudioApi);
  private readonly catalogue = inject(KindCatalogue);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  private readonly session = inject(SessionStore);
  private readonly settings = inject(StudioSettings);
  protected readonly editable = computed(() => this.session.hasAny(['editor']));

  protected readonly info = signal<StudioKindInfo | undefined>(undefined);
  protected readonly record = signal<StudioRecord | null>(null);
  /** Where the app shows this record, for the preview to open it there. */
  protected readonly appAddress = computed(() => {
    const record = this.record();
    return record ? appAddressOf(this.kind(), record.key, record.versions.de) : '/';
  });
  protected readonly versions = signal<Versions>({});
  private readonly savedVersions = signal('{}');
  protected readonly saving = signal(false);
  /** The app at this record, beside the form, following what is typed. */
  protected readonly previewShown = signal(false);
  protected readonly conflict = signal<StudioRecord | null>(null);
  protected readonly serverProblem = signal('');
  protected readonly failure = signal('');
  protected readonly media = signal<MediaItem[]>([]);
  protected readonly categories = signal<Record<Language, Category[]>>({ de: [], en: [], cn: [] });
  protected readonly sites = signal<RelationOption[]>([]);
  /** The links of this record's own kind, to tell which of its languages another record holds. */
  private readonly ownLinks = signal<TranslationLink[]>([]);
  /** The records of this record's item in the languages it has no version of itself. */
  protected readonly linkedKeys = computed(() => {
    const record = this.record();
    if (!record) return {} as Partial<Record<Language, string>>;
    const own = LANGUAGES.filter((lang) => record.versions[lang] !== undefined);
    const link = this.ownLinks().find((candidate) =>
      own.some((lang) => candidate[lang] === record.key),
    );
    const keys: Partial<Record<Language, string>> = {};
    for (const lang of LANGUAGES)
      if (link?.[lang] !== undefined && link[lang] !== record.key) keys[lang] = link[lang];
    return keys;
  });
  /** The links of the kind's categories: one region may carry other keys in other languages. */
  private readonly categoryLinks = signal<TranslationLink[]>([]);
  private readonly mapsApiKey = signal<string | null>(null);
  /** Only editors get the map: it moves the position without passing the form's fieldset. */
  protected readonly positionMapKey = computed(() =>
    this.kind() === SITE_KIND && this.editable() ? this.mapsApiKey() : null,
  );

  protected readonly fields = computed(() => {
    const info = this.info();
    return info ? describeRecord(info) : [];
  });
  protected readonly languages = computed<readonly Language[]>(() =>
    this.info()?.localised === false ? ['de'] : LANGUAGES,
  );
  /**
   * Members that are one fact for every language are edited once, above the languages, and
   * written into each language's version; a kind without languages has one form for all.
   */
  protected readonly split = computed(() =>
    this.languages().length > 1
      ? splitShared(this.fields())
      : { shared: [] as Field[], translated: this.fields() },
  );
  /** The language whose version shows the shared members: German, else the first there is. */
  protected readonly sharedLanguage = computed<Language>(
    () => LANGUAGES.find((lang) => this.versions()[lang] !== undefined) ?? 'de',
  );
  protected readonly sharedVersion = computed(
    () => (this.versions()[this.sharedLanguage()] ?? {}) as Record<string, unknown>,
  );
  protected readonly sharedServerProblems = computed(() => {
    const all = this.serverProblems();
    const shared = new Set(this.split().shared.map((field) => field.path));
    const found = new Map<string, string>();
    for (const lang of LANGUAGES)
      for (const [member, message] of all[lang]) if (shared.has(member)) found.set(member, message);
    return found;
  });
  /** The map of a site's position follows its longitude, in whichever form holds it. */
  protected readonly mapInSharedForm = computed(() =>
    this.split().shared.some((field) => field.name === LONGITUDE_MEMBER),
  );
  protected readonly needs = computed(() => {
    const fields = this.fields();
    const versions = this.versions();
    return Object.fromEntries(
      LANGUAGES.map((lang) => [lang, publishingNeeds(fields, versions[lang] ?? {})]),
    ) as Record<Language, Set<string>>;
  });
  protected readonly dirty = computed(
    () => JSON.stringify(this.versions()) !== this.savedVersions(),
  );
  protected readonly saveState = computed<SaveState>(() =>
    this.saving() ? 'saving' : this.dirty() ? 'unsaved' : 'saved',
  );
  protected readonly problems = computed(() => {
    const fields = this.fields();
    const versions = this.versions();
    return Object.fromEntries(
      LANGUAGES.map((lang) => [lang, checkRecord(fields, versions[lang] ?? {})]),
    ) as Record<Language, ReturnType<typeof checkRecord>>;
  });
  protected readonly valid = computed(() =>
    LANGUAGES.every(
      (lang) => this.versions()[lang] === undefined || this.problems()[lang].size === 0,
    ),
  );
  /** The server's refusal attached to the member (and language) its message names. */
  protected readonly serverProblems = computed(() => {
    const message = this.serverProblem();
    const empty = new Map<string, string>();
    const byLanguage = { de: empty, en: empty, cn: empty } as Record<Language, Map<string, string>>;
    const member = message ? memberNamedIn(this.fields(), message) : null;
    if (!member) return byLanguage;
    const named = /\((de|en|cn)\)|\b(de|en|cn)\b/.exec(message);
    const language = (named?.[1] ?? named?.[2]) as Language | undefined;
    for (const lang of LANGUAGES)
      if (!language || language === lang) byLanguage[lang] = new Map([[member, message]]);
    return byLanguage;
  });
  protected readonly differences = computed(() => {
    const conflict = this.conflict();
    return conflict ? versionDifferences(conflict.versions, this.versions()) : [];
  });
  protected readonly shownValue = shownValue;

  private autosave?: ReturnType<typeof setTimeout>;

  constructor() {
    effect(() => void this.load(this.kind(), this.key()));
    effect(() => {
      this.versions();
      if (untracked(() => this.dirty() && this.valid() && !this.conflict() && this.editable()))
        this.scheduleSave();
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.autosave));
  }

  mayLeave(): boolean | Promise<boolean> {
    if (!this.dirty()) return true;
    return askToConfirm(this.dialog, {
      question: this.text.editor.leaveConfirm,
      confirm: this.text.editor.leave,
      cancel: this.text.editor.stay,
    });
  }

  protected saveAtOnce(event: Event): void {
    event.preventDefault();
    void this.save();
  }

  protected warnBeforeUnload(event: BeforeUnloadEvent): void {
    if (this.dirty()) event.preventDefault();
  }

  protected setVersion(lang: Language, value: Record<string, unknown> | undefined): void {
    this.versions.update((versions) => {
      const next = { ...versions };
      if (value === undefined) delete next[lang];
      else next[lang] = value;
      return next;
    });
  }

  protected startVersion(lang: Language, fromGerman: boolean): void {
    const german = this.versions().de;
    const start =
      fromGerman && german
        ? structuredClone(german as Record<string, unknown>)
        : emptyRecord(this.fields());
    this.setVersion(lang, this.withShared(start, this.sharedVersion(), lang));
  }

  /** Writes the shared members, as edited once, into every language's version. */
  protected setShared(value: Record<string, unknown>): void {
    this.versions.update((versions) => {
      const next = { ...versions };
      const present = LANGUAGES.filter((lang) => next[lang] !== undefined);
      for (const lang of present.length > 0 ? present : (['de'] as const))
        next[lang] = this.withShared((next[lang] ?? {}) as Record<string, unknown>, value, lang);
      return next;
    });
  }

  private withShared(
    version: Record<string, unknown>,
    edited: Record<string, unknown>,
    lang: Language,
  ) {
    return withSharedMembers(version, edited, lang, {
      shared: this.split().shared,
      from: this.sharedLanguage(),
      categories: this.categories(),
      links: this.categoryLinks(),
    });
  }

  /** A category's links changed: the shared region picker reads them again. */
  protected reloadLinks(): void {
    void this.loadChoices(this.info());
    void this.loadOwnLinks(this.kind());
  }

  private async loadOwnLinks(kind: string): Promise<void> {
    this.ownLinks.set(await this.api.get<TranslationLink[]>(`links?kind=${kind}`).catch(() => []));
  }

  /** A member as the team calls it, in the studio's language. */
  protected memberLabel(name: string): string {
    const field = this.fields().find((candidate) => candidate.name === name);
    return field?.model?.label[this.texts.language] ?? name;
  }

  protected versionOf(lang: Language): Record<string, unknown> | undefined {
    return this.versions()[lang] as Record<string, unknown> | undefined;
  }

  protected title(): string {
    const kind = this.text.kinds[this.kind()] ?? this.kind();
    return this.key() === 'new'
      ? this.text.editor.newTitle(kind)
      : this.text.editor.title(kind, this.key());
  }

  protected keepMine(): void {
    const theirs = this.conflict();
    if (!theirs) return;
    this.record.set(theirs);
    this.conflict.set(null);
    void this.save();
  }

  protected takeTheirs(): void {
    const theirs = this.conflict();
    if (!theirs) return;
    this.adopt(theirs);
    this.conflict.set(null);
  }

  protected async deleteRecord(): Promise<void> {
    const record = this.record();
    if (!record) return;
    const confirmed = await askToConfirm(this.dialog, {
      question: this.text.editor.deleteConfirm,
      confirm: this.text.common.delete,
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    try {
      await this.api.delete(`records/${this.kind()}/${record.key}?version=${record.version}`);
      this.savedVersions.set(JSON.stringify(this.versions()));
      await this.router.navigate(['/records', this.kind()]);
    } catch (error) {
      this.refused(error);
    }
  }

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  async save(): Promise<void> {
    clearTimeout(this.autosave);
    if (this.saving() || !this.dirty() || this.conflict()) return;
    const versions = this.versions();
    const record = this.record();
    this.saving.set(true);
    this.serverProblem.set('');
    this.failure.set('');
    try {
      const saved = record
        ? await this.api.put<StudioRecord>(`records/${this.kind()}/${record.key}`, {
            version: record.version,
            versions,
          })
        : await this.api.post<StudioRecord>(`records/${this.kind()}`, { version: 0, versions });
      this.record.set(saved);
      // The server's versions carry what it assigns (an item's id); typing since the save keeps the typed.
      if (JSON.stringify(this.versions()) === JSON.stringify(versions)) this.adopt(saved);
      else this.savedVersions.set(JSON.stringify(versions));
      if (!record) {
        await this.router.navigate(['/records', this.kind(), saved.key], { replaceUrl: true });
      }
    } catch (error) {
      this.refused(error);
    } finally {
      this.saving.set(false);
    }
    // Typing went on while the save was under way.
    if (this.dirty() && this.valid() && !this.conflict()) this.scheduleSave();
  }

  private refused(error: unknown): void {
    if (error instanceof StudioApiError && error.status === 409) {
      const body = error.body as SaveConflict | null;
      if (body?.current) this.conflict.set(body.current);
      else this.failure.set(error.message);
    } else if (error instanceof StudioApiError && error.status === 400) {
      this.serverProblem.set(error.message);
    } else if (error instanceof StudioApiError && error.status === 401) {
      this.failure.set(this.text.common.signedOut);
    } else if (error instanceof StudioApiError && error.status === 403) {
      this.failure.set(error.message || this.text.common.refused);
    } else {
      this.failure.set(this.text.common.failed);
    }
  }

  private scheduleSave(): void {
    clearTimeout(this.autosave);
    this.autosave = setTimeout(() => void this.save(), AUTOSAVE_DELAY_MS);
  }

  /** After its change was discarded: the record as published, or the list when it is gone. */
  protected async reloadRecord(): Promise<void> {
    try {
      this.adopt(await this.api.get<StudioRecord>(`records/${this.kind()}/${this.key()}`));
    } catch {
      this.savedVersions.set(JSON.stringify(this.versions()));
      await this.router.navigate(['/records', this.kind()]);
    }
  }

  protected adopt(record: StudioRecord): void {
    this.record.set(record);
    this.versions.set(record.versions);
    this.savedVersions.set(JSON.stringify(record.versions));
  }

  private async load(kind: string, key: string): Promise<void> {
    this.failure.set('');
    this.conflict.set(null);
    this.serverProblem.set('');
    try {
      const info = await this.catalogue.find(kind);
      this.info.set(info);
      if (key === 'new') {
        const fresh = { de: info ? emptyRecord(describeRecord(info)) : {} };
        this.record.set(null);
        this.versions.set(fresh);
        // The empty form counts as saved: only what someone types makes a record of it, so a
        // new record left as it opened neither saves itself nor asks before leaving.
        this.savedVersions.set(JSON.stringify(fresh));
      } else if (this.record()?.key !== key) {
        this.adopt(await this.api.get<StudioRecord>(`records/${kind}/${key}`));
      }
      void this.loadChoices(info);
      void this.loadOwnLinks(kind);
      if (kind === SITE_KIND) void this.loadMapsKey();
    } catch {
      this.failure.set(this.text.common.failed);
    }
  }

  /** Without the key (none set, or not to be had now) the position is typed, as ever. */
  private async loadMapsKey(): Promise<void> {
    const settings = await this.settings.read().catch(() => null);
    this.mapsApiKey.set(settings?.mapsApiKey ?? null);
  }

  private async loadChoices(info: StudioKindInfo | undefined): Promise<void> {
    if (!info) return;
    if (info.mediaMembers.length > 0)
      this.media.set(await this.api.get<MediaItem[]>('media').catch(() => []));
    if (this.fields().some((field) => field.kind === 'relation')) {
      const sites = await this.api
        .get<StudioRecordSummary[]>('records/locations?sort=title')
        .catch(() => []);
      this.sites.set(sites.map((site) => ({ key: site.key, title: site.title })));
    }
    const category = info.category;
    if (!category) return;
    this.categoryLinks.set(
      await this.api.get<TranslationLink[]>(`links?kind=${category.kind}`).catch(() => []),
    );
    const summaries = await this.api
      .get<StudioRecordSummary[]>(`records/${category.kind}?sort=title`)
      .catch(() => []);
    const records = await Promise.all(
      summaries.map((summary) =>
        this.api.get<StudioRecord>(`records/${category.kind}/${summary.key}`).catch(() => null),
      ),
    );
    const byLanguage = { de: [], en: [], cn: [] } as Record<Language, Category[]>;
    for (const record of records)
      for (const lang of LANGUAGES) {
        const version = record?.versions[lang] as Category | undefined;
        if (version) byLanguage[lang].push(version);
      }
    this.categories.set(byLanguage);
  }
}
