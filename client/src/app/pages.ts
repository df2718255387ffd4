import { StartPage } from '../pages/start/start-page';
import type { PageLoader } from '../services/app-navigation';

/**
 * Every screen the start page's slides and the side menu can open, each loaded on
 * first use so that only the start page and the menu are part of the first download.
 * The start page is part of it anyway, and a new one must open also offline before
 * any other chunk was fetched, so it is never loaded from the network.
 * A screen that is not part of this build is null and opens nothing.
 */
export const pages: Record<PageName, PageLoader | null> & { start: PageLoader } = {
  start: () => Promise.resolve(StartPage),
  news: () => import('../pages/news/news-page').then((m) => m.NewsPage),
  newsItem: () => import('../pages/news-item/news-item-page').then((m) => m.NewsItemPage),
  video: () => import('../pages/video/video-page').then((m) => m.VideoPage),
  videoItem: () => import('../pages/video-item/video-item-page').then((m) => m.VideoItemPage),
  fair: () => import('../pages/fair/fair-page').then((m) => m.FairPage),
  fairItem: () => import('../pages/fair-item/fair-item-page').then((m) => m.FairItemPage),
  event: () => import('../pages/event/event-page').then((m) => m.EventPage),
  eventItem: () => import('../pages/event-item/event-item-page').then((m) => m.EventItemPage),
  location: null,
  locationItem: null,
  giveaway: () => import('../pages/giveaway/giveaway-page').then((m) => m.GiveawayPage),
  imprint: () => import('../pages/imprint/imprint-page').then((m) => m.ImprintPage),
};

export type PageName =
  | 'start'
  | 'news'
  | 'newsItem'
  | 'video'
  | 'videoItem'
  | 'fair'
  | 'fairItem'
  | 'event'
  | 'eventItem'
  | 'location'
  | 'locationItem'
  | 'giveaway'
  | 'imprint';
