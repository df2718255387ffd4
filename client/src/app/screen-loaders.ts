import { StartPage } from '../pages/start/start-page';
import type { ScreenLoaders } from '../services/navigation/screen-registry';

/**
 * Where each screen's code comes from. Every screen but the start page is loaded on
 * first use, so that only the start page and the menu are part of the first download.
 * A new start page must open also offline before any other chunk was fetched, so it is
 * never loaded from the network.
 */
export const screenLoaders: ScreenLoaders = {
  start: () => Promise.resolve(StartPage),
  news: () => import('../pages/news/news-page').then((m) => m.NewsPage),
  newsItem: () => import('../pages/news-item/news-item-page').then((m) => m.NewsItemPage),
  video: () => import('../pages/video/video-page').then((m) => m.VideoPage),
  videoItem: () => import('../pages/video-item/video-item-page').then((m) => m.VideoItemPage),
  fair: () => import('../pages/fair/fair-page').then((m) => m.FairPage),
  fairItem: () => import('../pages/fair-item/fair-item-page').then((m) => m.FairItemPage),
  event: () => import('../pages/event/event-page').then((m) => m.EventPage),
  eventItem: () => import('../pages/event-item/event-item-page').then((m) => m.EventItemPage),
  location: () => import('../pages/location/location-page').then((m) => m.LocationPage),
  locationItem: () =>
    import('../pages/location-item/location-item-page').then((m) => m.LocationItemPage),
  giveaway: () => import('../pages/giveaway/giveaway-page').then((m) => m.GiveawayPage),
  imprint: () => import('../pages/imprint/imprint-page').then((m) => m.ImprintPage),
};
