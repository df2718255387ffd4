/**
 * The records the content server sends and receives, as types only: the app imports
 * them from "@halvex/server/records", and the desk's and the board's pages from here, so
 * that every side reads one definition, the TypeBox schemas that the server validates and
 * serialises with (the live streams' messages among them). Only types leave this file;
 * nothing of the server reaches a page's bundle.
 */
export type { Category, Language, MediaRef } from './common.ts';
export type { EventItem } from './event-item.ts';
export type { EventRegistration, RegistrationRequest } from './event-registration.ts';
export type { LocationItem } from './location-item.ts';
export type { NewsItem } from './news-item.ts';
export type { Order, OrderRequest, OrderValues } from './order.ts';
export type {
  DeskCard,
  DeskColumn,
  DeskConflict,
  DeskFigures,
  DeskSearchResult,
  OrderEventEntry,
  StaffIdentity,
} from './desk.ts';
export type {
  BoardEntry,
  BoardSnapshot,
  Channel,
  DeskChange,
  DeskSnapshot,
  HeartbeatEvent,
  StreamMessage,
  VisitorSnapshot,
} from './stream-messages.ts';
export type { BoardStage, DeskColumnName, OrderStatusName } from './order-status.ts';
export type { PageEntry } from './page-entry.ts';
export type { PushKey, PushSubscriptionBody } from './push.ts';
export type { VideoItem } from './video-item.ts';
