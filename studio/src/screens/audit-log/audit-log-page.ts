/*
 * Shows the audit log in portions of 100 entries. The same load method fetches the first portion
 * and each older one: it takes the id of the last entry it holds as the limit and appends the
 * answer.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { AuditEntry } from '@halvex/server/studio';
import { StudioApi } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';

const PAGE_SIZE = 100;

/** Who did what and when, newest first; older entries page in by the last id shown. */
@Component({
  selector: 'studio-audit-log-page',
  imports: [MatButtonModule],
  templateUrl: './audit-log-page.html',
  styleUrl: '../accounts/accounts-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditLogPage {
  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  private readonly api = inject(StudioApi);

  protected readonly entries = signal<AuditEntry[] | undefined>(undefined);
  protected readonly more = signal(false);
  protected readonly failure = signal('');

  constructor() {
    void this.load();
  }

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  protected async load(): Promise<void> {
    const shown = this.entries() ?? [];
    // Undefined for an empty list, and then the request carries no before and gets the first
    // portion.
    const before = shown.at(-1)?.id;
    try {
      const page = await this.api.get<AuditEntry[]>(
        `audit?limit=${PAGE_SIZE}${before === undefined ? '' : `&before=${before}`}`,
      );
      this.entries.set([...shown, ...page]);
      // A full portion suggests that older entries remain. With exactly 100 left, one more load
      // brings an empty page and sets this to false.
      this.more.set(page.length === PAGE_SIZE);
    } catch {
      // Turns undefined into an empty list when the first load fails; later failures keep the
      // entries already shown.
      this.entries.set(shown);
      this.failure.set(this.text.common.failed);
    }
  }
}
