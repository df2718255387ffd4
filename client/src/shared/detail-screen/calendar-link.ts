import { Component, Injector, computed, inject, input } from '@angular/core';
import type { EventItem } from '@halvex/server/records';
import { ApiService } from '../../services/content/api-service';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { Translator } from '../../services/texts/translator';

/**
 * `<detail-calendar-link [item]="…" />`: the download of a fair's or an event's calendar file, in
 * the current language, for items whose date the server can write into a calendar.
 * A phone hands the file to its calendar, which offers to keep the date. Beside it, the
 * feed of every coming fair and event, to subscribe to.
 */
@Component({
  selector: 'detail-calendar-link',
  imports: [TranslatePipe],
  template: `
    @if (fileUrl(); as url) {
      <a class="calendar-button" [href]="url" download>{{ 'CALENDAR_ADD' | translate }}</a>
      <a class="calendar-feed" [href]="feedUrl()">{{ 'CALENDAR_SUBSCRIBE' | translate }}</a>
    }
  `,
  styles: `
    .calendar-button {
      display: block;
      margin-top: 16px;
      padding: 10px 16px;
      border: 2px solid var(--halvex-dark);
      border-radius: 4px;
      color: var(--halvex-dark);
      font-weight: 700;
      text-align: center;
      text-decoration: none;
    }

    .calendar-feed {
      display: block;
      margin-top: 12px;
      color: var(--halvex-link);
      text-align: center;
    }
  `,
})
export class CalendarLink {
  private readonly injector = inject(Injector);

  readonly item = input.required<EventItem>();

  // The services are taken only for an item with a date, the only one that needs them.
  protected readonly fileUrl = computed(() => {
    if (!this.item().startsAt) return '';
    const language = this.injector.get(Translator).currentLang();
    return this.injector.get(ApiService).calendarFileUrl(this.item().id, language);
  });
  protected readonly feedUrl = computed(() =>
    this.injector.get(ApiService).calendarFeedUrl(this.injector.get(Translator).currentLang()),
  );
}
