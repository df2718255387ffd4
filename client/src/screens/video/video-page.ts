import { Component } from '@angular/core';
import type { VideoItem } from '@halvex/server/records';
import {
  LIST_SCREEN_IMPORTS,
  LIST_SCREEN_TEMPLATE,
  ListScreen,
  listScreenSettings,
} from '../../shared/section-list/list-screen';
import { videoList } from '../../shared/section-list/section-lists';

/** The video list: the one list screen with the settings of `videoList`. */
@Component({
  selector: 'page-video',
  imports: LIST_SCREEN_IMPORTS,
  template: LIST_SCREEN_TEMPLATE,
  providers: [listScreenSettings(videoList)],
})
export class VideoPage extends ListScreen<VideoItem> {}
