import { Component } from '@angular/core';
import type { EventItem } from '@halvex/server/records';
import {
  LIST_SCREEN_IMPORTS,
  LIST_SCREEN_TEMPLATE,
  ListScreen,
  listScreenSettings,
} from '../../shared/section-list/list-screen';
import { fairList } from '../../shared/section-list/section-lists';

/** The fair list: the one list screen with the settings of `fairList`. */
@Component({
  selector: 'page-fair',
  imports: LIST_SCREEN_IMPORTS,
  template: LIST_SCREEN_TEMPLATE,
  providers: [listScreenSettings(fairList)],
})
export class FairPage extends ListScreen<EventItem> {}
