/*
 * Shows the records of one kind and runs bulk actions on those chosen. A filter change only
 * navigates: the router feeds the new address back through the inputs into the query, and an
 * effect then loads the records again. Loading reads the kind's links first, because linked
 * records are merged into one entry before they are shown. Loads can overlap, so successful
 * answers are compared with the current kind, and for the records also the query, before they are
 * stored. A bulk action ends by reloading, which brings the list the new record versions.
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
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import type {
  ChangeCounts,
  StudioKindInfo,
  StudioRecordSummary,
  TranslationLink,
} from '@halvex/server/studio';
import { KindCatalogue } from '../../services/kind-catalogue';
import { SessionStore } from '../../services/session-store';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { askToConfirm } from '../../shared/confirm-dialog/confirm-dialog';
import { TranslationBadges } from '../../shared/translation-badges/translation-badges';
import { type BulkAction, bulkRequests } from './bulk-action';
import { mergeLinked } from './linked-records';
import {
  type RecordQuery,
  recordQueryFromAddress,
  recordQueryParams,
  recordQueryString,
} from './record-query';

const LANGUAGES = ['de', 'en', 'cn'] as const;
const STATES = ['missing', 'current', 'outdated'] as const;

/**
 * The records of one kind with search, category and translation-state filters and sorting,
 * all of which live in the address, so that a link (or the browser's back) opens the same view.
 */
@Component({
  selector: 'studio-record-list-page',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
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
  // The address's query parameters, bound by the router: the list's view lives in the address.
  readonly q = input<string>();
  readonly category = input<string>();
  readonly lang = input<string>();
  readonly state = input<string>();
  readonly sort = input<string>();
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  private readonly api = inject(StudioApi);
  private readonly catalogue = inject(KindCatalogue);
  private readonly session = inject(SessionStore);

  protected readonly languages = LANGUAGES;
  protected readonly states = STATES;
  /**
   * Reads editable, which is declared further down; this works because a computed runs only when
   * it is first read.
   */
  protected readonly columns = computed(() =>
    this.editable()
      ? ['select', 'title', 'translation', 'updated']
      : ['title', 'translation', 'updated'],
  );
  private readonly dialog = inject(MatDialog);
  /** The keys of the records chosen for a bulk action. */
  protected readonly chosen = signal<ReadonlySet<string>>(new Set());
  protected readonly bulkActions: readonly BulkAction[] = ['ready', 'discard', 'delete'];
  protected readonly bulkNotice = signal('');
  protected readonly bulkFailures = signal<string[]>([]);
  /**
   * True from the confirmation until the last call has been answered; the reload that follows is
   * not covered.
   */
  protected readonly working = signal(false);
  /**
   * An empty list counts as not all chosen, since every() alone would be true for it.
   */
  protected readonly allChosen = computed(() => {
    const records = this.records() ?? [];
    return records.length > 0 && records.every((r) => this.chosen().has(r.key));
  });

  protected readonly info = signal<StudioKindInfo | undefined>(undefined);
  /**
   * Undefined until the first load ends, which keeps a list not yet read apart from an empty one.
   */
  protected readonly records = signal<StudioRecordSummary[] | undefined>(undefined);
  protected readonly categories = signal<StudioRecordSummary[]>([]);
  protected readonly failure = signal('');
  protected readonly counts = signal<ChangeCounts | undefined>(undefined);
  // German first, as everywhere in the studio; the server reads a state without a language so too.
  protected readonly query = computed<RecordQuery>(
    () =>
      recordQueryFromAddress({
        q: this.q(),
        category: this.category(),
        lang: this.lang(),
        state: this.state(),
        sort: this.sort(),
      }),
    { equal: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
  );
  protected readonly editable = computed(() => this.session.hasAny(['editor']));

  constructor() {
    effect(() => void this.loadKind(this.kind()));
    // The kind and the query are read here as arguments, so a change of either starts another
    // load.
    effect(() => void this.loadRecords(this.kind(), this.query()));
  }

  /** Changes one filter in the address; typing a search replaces the entry instead of adding one per key. */
  protected change<K extends keyof RecordQuery>(member: K, value: RecordQuery[K]): void {
    // The empty command list with relativeTo stays on this route and changes only its query
    // parameters. Nothing is loaded here; the changed address does that through the inputs.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: recordQueryParams({ ...this.query(), [member]: value }),
      replaceUrl: member === 'q',
    });
  }

  protected choose(key: string, chosen: boolean): void {
    this.chosen.update((keys) => {
      // A new set is needed: a signal compares by reference, so changing the old one in place
      // would not update the view.
      const next = new Set(keys);
      if (chosen) next.add(key);
      else next.delete(key);
      return next;
    });
  }

  protected chooseAll(chosen: boolean): void {
    this.chosen.set(new Set(chosen ? (this.records() ?? []).map((r) => r.key) : []));
  }

  /**
   * Applies an action to the chosen records after asking, one call per record; a record
   * refused (changed meanwhile, or needed by another) is named and the others go on.
   */
  protected async bulk(action: BulkAction): Promise<void> {
    // A key stays chosen when a filter hides its record, so only records in the current list are
    // acted on.
    const records = (this.records() ?? []).filter((r) => this.chosen().has(r.key));
    const calls = bulkRequests(this.kind(), action, records);
    this.bulkNotice.set('');
    this.bulkFailures.set([]);
    // Chosen records may all be outside the action, such as 'ready' on records without changes;
    // then no question is asked.
    if (calls.length === 0) {
      this.bulkNotice.set(this.text.records.bulkNothing);
      return;
    }
    // The question counts calls, not chosen records: of three chosen with one in progress, 'ready'
    // asks about one.
    const confirmed = await askToConfirm(this.dialog, {
      question: this.text.records.bulkConfirm[action]!(calls.length),
      confirm: this.bulkLabel(action),
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    this.working.set(true);
    const failures: string[] = [];
    // The calls run one after another, and the try sits inside the loop so that a failure ends
    // only its own call.
    for (const call of calls) {
      try {
        if (call.method === 'DELETE') await this.api.delete(call.path);
        else await this.api.post(call.path, call.body);
      } catch (error) {
        const message =
          error instanceof StudioApiError && error.message
            ? error.message
            : this.text.common.failed;
        failures.push(this.text.records.bulkFailed(call.key, message));
      }
    }
    this.working.set(false);
    // The choice is dropped for failed records too; their keys are still named in the failures.
    this.chosen.set(new Set());
    this.bulkFailures.set(failures);
    // With five calls and two failures, the notice reports three done.
    this.bulkNotice.set(this.text.records.bulkDone(calls.length - failures.length));
    // The next bulk action needs this reload, because each call names the version held in the
    // list.
    await this.loadRecords(this.kind(), this.query());
  }

  protected bulkLabel(action: BulkAction): string {
    const labels = {
      ready: this.text.records.bulkReady,
      discard: this.text.records.bulkDiscard,
      delete: this.text.records.bulkDelete,
    };
    return labels[action];
  }

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  private async loadKind(kind: string): Promise<void> {
    // Cleared before the first await, so that the previous kind's details and categories do not
    // stay up while the new ones load.
    this.info.set(undefined);
    this.categories.set([]);
    // A failed lookup leaves the info undefined, and the categories are then not asked for.
    const info = await this.catalogue.find(kind).catch(() => undefined);
    // The kind may have changed during the wait; a late answer for the old one must not overwrite
    // the new one's.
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
      // If the links cannot be read the list still loads, unmerged and with the state filter left
      // in the request.
      const links = await this.api
        .get<TranslationLink[]>(`links?kind=${kind}`)
        .catch((): TranslationLink[] => []);
      // Linked records are one item, whose state is known only once all of them are read.
      const asked = links.length > 0 ? { ...query, state: '' as const } : query;
      // The merge gets the original query, not the one sent, and so applies the state filter
      // itself. Filtered for missing Chinese on the server, a German record could be listed
      // although its linked Chinese record exists.
      const records = mergeLinked(
        await this.api.get<StudioRecordSummary[]>(`records/${kind}?${recordQueryString(asked)}`),
        links,
        query,
      );
      // Comparing the query by reference works because the computed keeps its old object while the
      // contents are equal; without that equality, an unchanged view could discard its own answer.
      if (this.kind() === kind && this.query() === query) this.records.set(records);
      // Asked for after the records are set, so the table does not wait for the counts. They do
      // not depend on the filters, so only the kind is checked.
      const counts = await this.api.get<ChangeCounts>(`records/${kind}/counts`);
      if (this.kind() === kind) this.counts.set(counts);
    } catch {
      this.records.set([]);
      this.failure.set(this.text.common.failed);
    }
  }
}
