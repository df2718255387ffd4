/**
 * The records the content server sends and receives, with the server's JSON member
 * names exactly as it spells them (`surename` included). Screens may add derived
 * members of their own (`component`, `imageUrl`) to records they receive.
 */

/** A reference to a file on the content server; only `type` "image" has a picture. */
export interface MediaRef {
  type: string;
  filename: string;
}

/** A category of news, videos, events or locations; items are matched by `guid` as text. */
export interface Category {
  guid: string;
  title: string;
}

/** One slide of the start page ("pages-by-version"). */
export interface PageEntry {
  id?: number;
  componentName?: string | null;
  title: string;
  subtitle: string;
  buttonText: string;
  order: number | string;
  mediaItem?: MediaRef | null;
}

/** One article ("news-items"). */
export interface NewsItem {
  id?: number;
  title: string;
  mediaItem?: MediaRef | null;
  newsCategory?: Category | null;
  /** The article body as HTML markup. */
  content: string;
  /** Path of the complete press report below the company's web site; null or empty when there is none. */
  download?: string | null;
}

/** One video ("video-items"). */
export interface VideoItem {
  id?: number;
  title: string;
  description: string;
  previewImage?: MediaRef | null;
  videoCategory?: Category | null;
  /** Exactly "cn" plays the video on the Chinese host. */
  language: string;
  /** The video's reference at its hosting service. */
  url: string;
}

/** One trade fair (`eventType` 0) or event (`eventType` 1) ("event-items"). */
export interface EventItem {
  id: number | string;
  eventType: number;
  title: string;
  eventDate: string;
  city: string;
  country: string;
  company: string;
  url: string;
  mediaItem?: MediaRef | null;
  eventCategory?: Category | null;
  file?: string | null;
  filename?: string | null;
}

/** One company site ("locations", "location-by-zip"). */
export interface LocationItem {
  id?: number;
  title: string;
  /** Address, contacts and details as HTML markup. */
  content: string;
  lat: number | string;
  lon: number | string;
  locationCategory?: Category | null;
}

/** A giveaway order as the server returns it ("orders/app"); kept whole, unknown members included. */
export interface Order {
  id: number | string;
  hash: string;
  orderStatus: string;
  forename: string;
  surename: string;
  email: string;
  company: string;
  street: string;
  zip: string;
  city: string;
  phone: string;
  laserName: string;
  [member: string]: unknown;
}

/** A registration for an event, sent to "event-participant/<id>"; members in the order they are sent. */
export interface EventRegistration {
  forename: string;
  surename: string;
  email: string;
  company: string;
  street: string;
  zip: string;
  city: string;
  phone: string;
  position: string;
  agbcheck: boolean;
}
