import { Component } from '@angular/core';
import type { EventItem } from '@halvex/server/records';
import {
  LIST_SCREEN_IMPORTS,
  LIST_SCREEN_TEMPLATE,
  ListScreen,
  listScreenSettings,
} from '../../shared/section-list/list-screen';
import { eventList } from '../../shared/section-list/section-lists';

/** The event list: the one list screen with the settings of `eventList`. */
@Component({
  selector: 'page-event',
  imports: LIST_SCREEN_IMPORTS,
  template: LIST_SCREEN_TEMPLATE,
  providers: [listScreenSettings(eventList)],
})
export class EventPage extends ListScreen<EventItem> {}
