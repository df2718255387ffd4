import { Injectable, inject } from '@angular/core';
import type { EventItem, LocationItem, NewsItem, VideoItem } from '@halvex/server/records';
import type { RecordRef } from '@halvex/server/record-address';
import { ApiService } from '../content/api-service';
import { Translator } from '../texts/translator';
import { AppNavigation } from './app-navigation';

/** The fairs and the events share one endpoint and differ by their type. */
const EVENT_TYPES = { fair: 0, event: 1 } as const;

function withId<T extends { id: number }>(records: T[] | null, id: number): T | undefined {
  return Array.isArray(records) ? records.find((record) => record?.id === id) : undefined;
}

/**
 * Opens the screen of a record named by its address (a shared link). The record is
 * looked up in its kind's list in the current language, read like every other content
 * read: from the server, or offline from the list the device keeps. A record that is not
 * (or no longer) there opens nothing, so the visitor stays on the start page.
 */
@Injectable({ providedIn: 'root' })
export class RecordOpening {
  private readonly api = inject(ApiService);
  private readonly navigation = inject(AppNavigation);
  private readonly translator = inject(Translator);

  /** Whether the record was found and its screen opened. */
  async open(ref: RecordRef): Promise<boolean> {
    const lang = this.translator.currentLang();
    switch (ref.kind) {
      case 'news': {
        const newsItem = withId(await this.api.get<NewsItem[]>(this.api.newsItems, lang), ref.id);
        if (newsItem) await this.navigation.push('newsItem', { newsItem });
        return newsItem !== undefined;
      }
      case 'video': {
        const videoItem = withId(
          await this.api.get<VideoItem[]>(this.api.videoItems, lang),
          ref.id,
        );
        if (videoItem) await this.navigation.push('videoItem', { videoItem });
        return videoItem !== undefined;
      }
      case 'fair':
      case 'event': {
        const item = withId(await this.api.get<EventItem[]>(this.api.eventItems, lang), ref.id);
        if (!item || item.eventType !== EVENT_TYPES[ref.kind]) return false;
        const image = this.api.mediaUrl(item.mediaItem);
        if (ref.kind === 'fair')
          await this.navigation.push('fairItem', { fairItem: item, fairImage: image });
        else await this.navigation.push('eventItem', { eventItem: item, eventImage: image });
        return true;
      }
      case 'site': {
        const site = withId(await this.api.get<LocationItem[]>(this.api.locations, lang), ref.id);
        if (site) await this.navigation.push('locationItem', { locationItem: site });
        return site !== undefined;
      }
    }
  }
}
