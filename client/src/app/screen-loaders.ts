import { StartPage } from '../screens/start/start-page';
import type { ScreenLoaders } from '../services/navigation/screen-registry';

/**
 * Where each screen's code comes from. Every screen but the start page is loaded on
 * first use, so that only the start page and the menu are part of the first download.
 * A new start page must open also offline before any other chunk was fetched, so it is
 * never loaded from the network.
 */
export const screenLoaders: ScreenLoaders = {
  start: () => Promise.resolve(StartPage),
  news: () => import('../screens/news/news-page').then((m) => m.NewsPage),
  newsItem: () => import('../screens/news-item/news-item-page').then((m) => m.NewsItemPage),
  video: () => import('../screens/video/video-page').then((m) => m.VideoPage),
  videoItem: () => import('../screens/video-item/video-item-page').then((m) => m.VideoItemPage),
  fair: () => import('../screens/fair/fair-page').then((m) => m.FairPage),
  fairItem: () => import('../screens/fair-item/fair-item-page').then((m) => m.FairItemPage),
  event: () => import('../screens/event/event-page').then((m) => m.EventPage),
  eventItem: () => import('../screens/event-item/event-item-page').then((m) => m.EventItemPage),
  location: () => import('../screens/location/location-page').then((m) => m.LocationPage),
  locationItem: () =>
    import('../screens/location-item/location-item-page').then((m) => m.LocationItemPage),
  giveaway: () => import('../screens/giveaway/giveaway-page').then((m) => m.GiveawayPage),
  imprint: () => import('../screens/imprint/imprint-page').then((m) => m.ImprintPage),
};
