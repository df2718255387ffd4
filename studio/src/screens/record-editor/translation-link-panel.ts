import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import type { StudioRecord, StudioRecordSummary, TranslationLink } from '@halvex/server/studio';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';

type Language = 'de' | 'en' | 'cn';
const LANGUAGES: readonly Language[] = ['de', 'en', 'cn'];

/**
 * The records that are one item with this one in other languages: opened from here,
 * unlinked, or linked by choosing, for each language this record lacks, the record of
 * that language that is the same item.
 */
@Component({
  selector: 'studio-translation-link-panel',
  imports: [MatButtonModule, MatFormFieldModule, MatSelectModule, RouterLink],
  templateUrl: './translation-link-panel.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    .choices {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
    }
    mat-form-field {
      min-width: 240px;
    }
  `,
})
export class TranslationLinkPanel {
  readonly kind = input.required<string>();
  readonly record = input.required<StudioRecord>();
  readonly editable = input(false);
  /** The link changed; the editor reads the links again. */
  readonly linksChange = output<void>();

  private readonly api = inject(StudioApi);
  protected readonly text = inject(StudioTexts).text;
  protected readonly links = signal<TranslationLink[]>([]);
  protected readonly records = signal<StudioRecordSummary[]>([]);
  protected readonly chosen = signal<Partial<Record<Language, string>>>({});
  protected readonly failure = signal('');

  /** The languages this record has a version in. */
  protected readonly own = computed(() =>
    LANGUAGES.filter((lang) => this.record().versions[lang] !== undefined),
  );
  protected readonly ownLanguage = computed(() => this.own()[0] ?? 'de');
  protected readonly link = computed(() =>
    this.links().find((link) => link[this.ownLanguage()] === this.record().key),
  );
  /** What the panel lists: the linked records, or the languages a link may add. */
  protected readonly others = computed(() =>
    LANGUAGES.filter((lang) => !this.own().includes(lang)),
  );
  protected readonly shown = computed(() => this.link() !== undefined || this.others().length > 0);

  /** The other records of this record's item, by language. */
  protected readonly linked = computed(() => {
    const link = this.link();
    return LANGUAGES.flatMap((lang) => {
      const key = link?.[lang];
      return key === undefined || key === this.record().key ? [] : [{ lang, key }];
    });
  });

  constructor() {
    effect(() => {
      const kind = this.kind();
      // Another record opened in the same editor has links of its own.
      if (this.record().key !== '') untracked(() => void this.load(kind));
    });
  }

  protected titleOf(key: string | undefined): string {
    return this.records().find((record) => record.key === key)?.title ?? key ?? '';
  }

  /** Records with a version in the language that no link holds yet. */
  protected candidates(lang: Language): StudioRecordSummary[] {
    const linked = new Set(this.links().flatMap((link) => (link[lang] ? [link[lang]] : [])));
    return this.records().filter(
      (record) => record.translation[lang] !== 'missing' && !linked.has(record.key),
    );
  }

  protected choose(lang: Language, key: string): void {
    this.chosen.update((chosen) => ({ ...chosen, [lang]: key || undefined }));
  }

  protected async linkChosen(): Promise<void> {
    await this.change(() =>
      this.api.post('links', {
        kind: this.kind(),
        [this.ownLanguage()]: this.record().key,
        ...this.chosen(),
      }),
    );
    this.chosen.set({});
  }

  protected async unlink(): Promise<void> {
    await this.change(() =>
      this.api.delete(`links/${this.kind()}/${this.ownLanguage()}/${this.record().key}`),
    );
  }

  private async change(request: () => Promise<unknown>): Promise<void> {
    this.failure.set('');
    try {
      await request();
      await this.load();
      this.linksChange.emit();
    } catch (error) {
      this.failure.set(error instanceof StudioApiError ? error.message : this.text.common.failed);
    }
  }

  private async load(kind = this.kind()): Promise<void> {
    const [links, records] = await Promise.all([
      this.api.get<TranslationLink[]>(`links?kind=${kind}`).catch(() => []),
      this.api.get<StudioRecordSummary[]>(`records/${kind}?sort=title`).catch(() => []),
    ]);
    this.links.set(links);
    this.records.set(records);
  }
}
