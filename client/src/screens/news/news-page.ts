import { Component } from '@angular/core';
import type { NewsItem } from '@halvex/server/records';
import {
  LIST_SCREEN_IMPORTS,
  LIST_SCREEN_TEMPLATE,
  ListScreen,
  listScreenSettings,
} from '../../shared/section-list/list-screen';
import { newsList } from '../../shared/section-list/section-lists';

/** The news list: the one list screen with the settings of `newsList`. */
@Component({
  selector: 'page-news',
  imports: LIST_SCREEN_IMPORTS,
  template: LIST_SCREEN_TEMPLATE,
  providers: [listScreenSettings(newsList)],
})
export class NewsPage extends ListScreen<NewsItem> {}
