/*
 * Reads the event list and the giveaway orders as the page is built, and an event's registrations
 * once that event is chosen. Signals hold the answers; the two row lists stay undefined until
 * their answer arrives, which tells "not loaded" from an empty list. The three reads share one
 * failure text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import type { StudioRecordSummary } from '@halvex/server/studio';
import { StudioApi } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { PlainTable } from './plain-table';

type Row = Record<string, unknown>;

/** The organisers' data: each event's registrations (with the CSV) and the giveaway orders. */
@Component({
  selector: 'studio-organisers-page',
  imports: [MatButtonModule, MatFormFieldModule, MatSelectModule, PlainTable],
  templateUrl: './organisers-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrganisersPage {
  protected readonly text = inject(StudioTexts).text;
  protected readonly api = inject(StudioApi);

  protected readonly events = signal<StudioRecordSummary[]>([]);
  protected readonly eventId = signal('');
  protected readonly registrations = signal<Row[] | undefined>(undefined);
  protected readonly orders = signal<Row[] | undefined>(undefined);
  protected readonly failure = signal('');

  constructor() {
    // Two separate chains, so that a failed read of the events leaves the orders in place, and the
    // other way round.
    this.api
      .get<StudioRecordSummary[]>('records/event-items?sort=title')
      .then((events) => this.events.set(events))
      .catch(() => this.failure.set(this.text.common.failed));
    this.api
      .get<Row[]>('orders')
      .then((orders) => this.orders.set(orders))
      .catch(() => this.failure.set(this.text.common.failed));
  }

  protected async choose(eventId: string): Promise<void> {
    this.eventId.set(eventId);
    // Dropped before the request, so that the former event's rows don't stand under the new
    // event's id while the answer is awaited or after it fails.
    this.registrations.set(undefined);
    try {
      this.registrations.set(await this.api.get<Row[]>(`events/${eventId}/registrations`));
    } catch {
      this.failure.set(this.text.common.failed);
    }
  }
}
