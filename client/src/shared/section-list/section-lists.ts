import type { EventItem, NewsItem, VideoItem } from '@halvex/server/records';
import { onlyEventType, replaceWhenNotEmpty, replaceWithAnswer } from './filtered-list-config';
import type { ListScreenSettings } from './list-screen';

// The settings of the four list screens, side by side: everything in which news, videos,
// fairs and events differ. Each screen is the one ListScreen with its row of this table.

/** The fairs' and the events' tiles carry the date and the city. */
function dateAndCity(item: EventItem): string {
  return `${item.eventDate ?? ''}, ${item.city ?? ''}`;
}

/**
 * The company's articles as a grid of tiles by category. The lists load once, when the
 * screen is created; pulling down fetches the articles again.
 */
export const newsList: ListScreenSettings<NewsItem> = {
  itemsEndpoint: 'news-items',
  categoriesEndpoint: 'news-categories',
  categoryField: 'newsCategory',
  showAllKey: 'NEWS_FILTER_SHOW_ALL',
  headlineKey: 'NEWS_HEADLINE',
  takeItems: replaceWithAnswer(),
  load: 'once',
  pullToRefresh: true,
  pictureOf: (item) => item.mediaItem,
  open: (navigation, item) => navigation.push('newsItem', { newsItem: item }),
};

/**
 * The company's films as a grid of tiles by category. The lists load once, when the
 * screen is created; pulling down fetches the videos again. An absent or empty answer
 * keeps the videos on screen, and a video without a title gets no tile.
 */
export const videoList: ListScreenSettings<VideoItem> = {
  itemsEndpoint: 'video-items',
  categoriesEndpoint: 'video-categories',
  categoryField: 'videoCategory',
  showAllKey: 'VIDEO_FILTER_SHOW_ALL',
  headlineKey: 'VIDEO_HEADLINE',
  takeItems: replaceWhenNotEmpty(),
  load: 'once',
  pullToRefresh: true,
  pictureOf: (item) => item.previewImage,
  showsTile: (item) => Boolean(item.title),
  open: (navigation, item) => navigation.push('videoItem', { videoItem: item }),
};

/**
 * The trade fairs (records of "event-items" with `eventType` 0) as a grid of tiles by
 * category. The screen loads each time it becomes visible when its lists are older
 * than two hours, so a return from a fair's detail usually shows what it held.
 */
export const fairList: ListScreenSettings<EventItem> = {
  itemsEndpoint: 'event-items',
  categoriesEndpoint: 'event-categories',
  categoryField: 'eventCategory',
  showAllKey: 'VIDEO_FILTER_SHOW_ALL',
  headlineKey: 'FAIR_HEADLINE',
  takeItems: onlyEventType(0),
  load: 'whenStale',
  pullToRefresh: false,
  pictureOf: (item) => item.mediaItem,
  tileLineOf: dateAndCity,
  open: (navigation, item, imageUrl) =>
    navigation.push('fairItem', { fairItem: item, fairImage: imageUrl }),
};

/**
 * The events other than trade fairs (records of "event-items" with `eventType` 1) as a
 * grid of tiles by category, loaded by the same rule as the fair list: on each entry,
 * when never loaded or older than two hours.
 */
export const eventList: ListScreenSettings<EventItem> = {
  itemsEndpoint: 'event-items',
  categoriesEndpoint: 'event-categories',
  categoryField: 'eventCategory',
  showAllKey: 'VIDEO_FILTER_SHOW_ALL',
  headlineKey: 'EVENT_HEADLINE',
  takeItems: onlyEventType(1),
  load: 'whenStale',
  pullToRefresh: false,
  pictureOf: (item) => item.mediaItem,
  tileLineOf: dateAndCity,
  open: (navigation, item, imageUrl) =>
    navigation.push('eventItem', { eventItem: item, eventImage: imageUrl }),
};
