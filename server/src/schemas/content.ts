import type { TSchema } from 'typebox';
import { Category } from './common.ts';
import { EventItem } from './event-item.ts';
import { LocationItem } from './location-item.ts';
import { NewsItem } from './news-item.ts';
import { PageEntry } from './page-entry.ts';
import { VideoItem } from './video-item.ts';

export interface ContentEndpoint {
  /** The schema of one record of the answer list. */
  record: TSchema;
  /** Item endpoints carry ids; category endpoints do not. */
  hasIds: boolean;
  /** For items: the member that embeds the category and the endpoint listing those categories. */
  category?: { member: string; endpoint: ContentEndpointName };
  /** The members holding a MediaRef whose picture must exist. */
  mediaMembers: string[];
  /** The members holding rich text, which the app shows as HTML once sanitised. */
  htmlMembers: string[];
}

export const CONTENT_ENDPOINT_NAMES = [
  'pages-by-version',
  'news-items',
  'news-categories',
  'video-items',
  'video-categories',
  'event-items',
  'event-categories',
  'locations',
  'location-categories',
] as const;
export type ContentEndpointName = (typeof CONTENT_ENDPOINT_NAMES)[number];

const categories: ContentEndpoint = {
  record: Category,
  hasIds: false,
  mediaMembers: [],
  htmlMembers: [],
};

export const CONTENT_ENDPOINTS: Record<ContentEndpointName, ContentEndpoint> = {
  'pages-by-version': {
    record: PageEntry,
    hasIds: true,
    mediaMembers: ['mediaItem'],
    htmlMembers: [],
  },
  'news-items': {
    record: NewsItem,
    hasIds: true,
    category: { member: 'newsCategory', endpoint: 'news-categories' },
    mediaMembers: ['mediaItem'],
    htmlMembers: ['content'],
  },
  'news-categories': categories,
  'video-items': {
    record: VideoItem,
    hasIds: true,
    category: { member: 'videoCategory', endpoint: 'video-categories' },
    mediaMembers: ['previewImage'],
    htmlMembers: [],
  },
  'video-categories': categories,
  'event-items': {
    record: EventItem,
    hasIds: true,
    category: { member: 'eventCategory', endpoint: 'event-categories' },
    mediaMembers: ['mediaItem'],
    htmlMembers: [],
  },
  'event-categories': categories,
  locations: {
    record: LocationItem,
    hasIds: true,
    category: { member: 'locationCategory', endpoint: 'location-categories' },
    mediaMembers: [],
    htmlMembers: ['content'],
  },
  'location-categories': categories,
};
