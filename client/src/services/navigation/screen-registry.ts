import { InjectionToken, type InputSignal, type Type } from '@angular/core';
import type { EventItem, LocationItem, NewsItem, VideoItem } from '@halvex/server/records';

/**
 * Every screen of the app by name, with the navigation parameters it takes. A screen
 * that takes none says `undefined`. Pushing a screen with a missing or wrongly typed
 * parameter does not compile, and a screen that this build does not have is simply not
 * listed, so nothing can try to open it.
 */
export interface ScreenParams {
  start: undefined;
  news: undefined;
  newsItem: { newsItem: NewsItem };
  video: undefined;
  videoItem: { videoItem: VideoItem };
  fair: undefined;
  fairItem: { fairItem: EventItem; fairImage?: string };
  event: undefined;
  eventItem: { eventItem: EventItem; eventImage?: string };
  location: undefined;
  locationItem: { locationItem: LocationItem };
  giveaway: undefined;
  imprint: undefined;
}

export type ScreenName = keyof ScreenParams;

/** The screens that open without parameters: those the side menu and the start slides lead to. */
export type SectionScreen = {
  [K in ScreenName]: ScreenParams[K] extends undefined ? K : never;
}[ScreenName];

/** What follows the screen's name in a push: its parameters, or nothing for a screen that takes none. */
export type ScreenArgs<K extends ScreenName> = ScreenParams[K] extends undefined
  ? []
  : [params: ScreenParams[K]];

/**
 * A screen component whose signal inputs take exactly the parameters its name declares
 * (an optional parameter is an input with a default).
 */
export type ScreenComponent<P> = P extends undefined
  ? Type<unknown>
  : Type<{ readonly [K in keyof P]-?: InputSignal<Exclude<P[K], undefined>> }>;

/** Loads each screen's component; every screen but the first is a chunk of its own. */
export type ScreenLoaders = {
  readonly [K in ScreenName]: () => Promise<ScreenComponent<ScreenParams[K]>>;
};

/** The loaders of this build's screens, provided once in the app's configuration. */
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('SCREEN_LOADERS');
