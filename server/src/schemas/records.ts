/**
 * The records the content server sends and receives, as types only: the app imports
 * them from "@halvex/server/records", so that both sides read one definition, the
 * TypeBox schemas that the server validates and serialises with. Only types leave this
 * file; nothing of the server reaches the app's bundle.
 */
export type { Category, MediaRef } from './common.ts';
export type { EventItem } from './event-item.ts';
export type { EventRegistration, RegistrationRequest } from './event-registration.ts';
export type { LocationItem } from './location-item.ts';
export type { NewsItem } from './news-item.ts';
export type { Order, OrderRequest, OrderStatusName, OrderValues } from './order.ts';
export type { PageEntry } from './page-entry.ts';
export type { VideoItem } from './video-item.ts';
