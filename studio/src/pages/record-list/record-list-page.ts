/*
 * Shows the records of the kind given as input and asks for them again whenever the kind or a
 * filter changes. One effect drops the category filter and loads the kind's info with its category
 * choices; the other loads the records and then the change counts. The filters live in one query
 * object that is replaced on each change, so its identity tells a current answer from a late one.
 * Successful answers are compared with the present kind before they reach the signals.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type {
  ChangeCounts,
  StudioKindInfo,
  StudioRecordSummary,
  TranslationLink,
} from '@halvex/server/studio';
import { KindCatalogue } from '../../services/kind-catalogue';
import { SessionStore } from '../../services/session-store';
import { StudioApi } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { TranslationBadges } from '../translation-badges/translation-badges';
import { mergeLinked } from './linked-records';
import { type RecordQuery, recordQueryString } from './record-query';

const LANGUAGES = ['de', 'en', 'cn'] as const;
const STATES = ['missing', 'current', 'outdated'] as const;

/** The records of one kind with search, category and translation-state filters and sorting. */
@Component({
  selector: 'studio-record-list-page',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
    RouterLink,
    TranslationBadges,
  ],
  templateUrl: './record-list-page.html',
  styleUrl: './record-list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordListPage {
  readonly kind = input.required<string>();

  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  private readonly api = inject(StudioApi);
  private readonly catalogue = inject(KindCatalogue);
  private readonly session = inject(SessionStore);

  protected readonly languages = LANGUAGES;
  protected readonly states = STATES;
  protected readonly columns = ['title', 'translation', 'updated'];

  protected readonly info = signal<StudioKindInfo | undefined>(undefined);
  /**
   * Undefined until the first answer; an empty array stands for no match and also for a failed
   * load.
   */
  protected readonly records = signal<StudioRecordSummary[] | undefined>(undefined);
  protected readonly categories = signal<StudioRecordSummary[]>([]);
  protected readonly failure = signal('');
  protected readonly counts = signal<ChangeCounts | undefined>(undefined);
  protected readonly query = signal<RecordQuery>({
    q: '',
    category: '',
    // German first, as everywhere in the studio; the server reads a state without a language so too.
    lang: 'de',
    state: '',
    sort: 'title',
  });
  protected readonly editable = computed(() => this.session.hasAny(['editor']));

  constructor() {
    effect(() => {
      const kind = this.kind();
      // The chosen category belongs to the previous kind's choices, so it cannot stay. Calling
      // update does not make this effect depend on the query.
      this.query.update((query) => ({ ...query, category: '' }));
      void this.loadKind(kind);
    });
    effect(() => void this.loadRecords(this.kind(), this.query()));
  }

  /**
   * Sets a new object even when the value is the same, which makes the records effect run again
   * and lets loadRecords recognise an older query by reference.
   */
  protected change<K extends keyof RecordQuery>(member: K, value: RecordQuery[K]): void {
    this.query.update((query) => ({ ...query, [member]: value }));
  }

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  private async loadKind(kind: string): Promise<void> {
    this.info.set(undefined);
    this.categories.set([]);
    const info = await this.catalogue.find(kind).catch(() => undefined);
    // The kind may have changed while the catalogue answered; without this check the old kind's
    // info would overwrite the new one's.
    if (this.kind() !== kind) return;
    this.info.set(info);
    if (info?.category) {
      const categories = await this.api
        .get<StudioRecordSummary[]>(`records/${info.category.kind}?sort=title`)
        .catch(() => []);
      if (this.kind() === kind) this.categories.set(categories);
    }
  }

  private async loadRecords(kind: string, query: RecordQuery): Promise<void> {
    this.failure.set('');
    try {
      // A failed links request counts as no links, so the plain list still loads and the state
      // filter stays with the server.
      const links = await this.api
        .get<TranslationLink[]>(`links?kind=${kind}`)
        .catch((): TranslationLink[] => []);
      // Linked records are one item, whose state is known only once all of them are read.
      const asked = links.length > 0 ? { ...query, state: '' as const } : query;
      // With links and the filter en/missing, the request carries neither lang nor state, because
      // recordQueryString sends lang only beside a state. The full query goes to mergeLinked, with
      // the state still in it.
      const records = mergeLinked(
        await this.api.get<StudioRecordSummary[]>(`records/${kind}?${recordQueryString(asked)}`),
        links,
        query,
      );
      if (this.kind() === kind && this.query() === query) this.records.set(records);
      // The counts depend on the kind alone, so below only the kind is compared, not the query.
      const counts = await this.api.get<ChangeCounts>(`records/${kind}/counts`);
      if (this.kind() === kind) this.counts.set(counts);
    } catch {
      this.records.set([]);
      this.failure.set(this.text.common.failed);
    }
  }
}
