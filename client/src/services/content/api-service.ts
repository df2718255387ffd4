import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';
import type { MediaRef, Order } from '@halvex/server/records';
import {
  type AnswerMemory,
  type ContentRead,
  OneAnswerPerEndpoint,
  unavailable,
} from './answer-memory';
import { CONTENT_PREVIEW } from './content-preview';
import { TypedDraft } from './typed-draft';
import { HttpFailure, HttpTransport } from './http-transport';
import { KeyValueStore } from './key-value-store';
import { NetworkStatus } from '../platform/network-status';

/** What an order refresh learnt: the order, an empty answer, or no answer at all. */
export type OrderFetch =
  { status: 'found'; order: Order } | { status: 'empty' } | { status: 'unavailable' };

export interface RequestOptions {
  headers: Record<string, string>;
}

/**
 * What a write learnt: the server's answer; its refusal (an error status, or an answer
 * that cannot be read as JSON); or no answer at all (no connection, or the connection
 * lost before the answer was whole), after which the server may or may not hold the record.
 */
export type PostOutcome<T> =
  | { status: 'answered'; answer: T | null }
  // The failure itself (an `HttpFailure` with the answer's status and body, when there was
  // one) lets a screen tell the visitor why.
  | { status: 'refused' | 'unanswered'; message: string; failure?: unknown };

/**
 * The app's one way to the content server.
 *
 * Content reads (`read`, and `get` for the screens) never report a server failure:
 * online they deliver the server's answer and keep it; offline, or when the request
 * fails, they deliver the kept answer that may stand in for it, or none. Which answers
 * are kept and which may stand in for which is the memory's choice: `get` keeps one per
 * endpoint (`OneAnswerPerEndpoint`), so one entry serves every language; the postcode
 * search passes its own. Only a store that cannot be read while offline rejects, since
 * then there is nothing to fall back to.
 *
 * Writes (`post`, and `send` for those that need the outcome as a value) go to the
 * network whatever the network state says; `post` rejects with the transport's failure
 * (an `HttpFailure` whose status and error body tell why), whose message also goes to the
 * console's error output.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpTransport);
  private readonly networkStatus = inject(NetworkStatus);
  private readonly storage = inject(KeyValueStore);
  private readonly lastAnswers = new OneAnswerPerEndpoint(this.storage);

  readonly serverUrl = inject(DEPLOYMENT_SETTINGS).serverUrl;
  readonly apiUrl = `${this.serverUrl}api`;
  /** The draft preview switches where content and pictures come from; orders stay with the API. */
  private readonly previewed = inject(CONTENT_PREVIEW);
  private readonly link = this.previewed?.link;
  /** The studio's own preview of the draft; a preview link reads the published content but for its record. */
  private readonly preview = this.previewed !== null && this.link === undefined;
  private readonly typedDraft = inject(TypedDraft);
  readonly contentUrl = this.preview ? `${this.serverUrl}studio/preview/api` : this.apiUrl;
  readonly fileUrl = `${this.serverUrl}${this.preview ? 'studio/preview/files/' : 'files/'}`;

  readonly pages = 'pages';
  readonly pagesByVersion = 'pages-by-version';
  readonly newsItems = 'news-items';
  readonly newsCategories = 'news-categories';
  readonly videoItems = 'video-items';
  readonly videoCategories = 'video-categories';
  readonly eventItems = 'event-items';
  readonly eventCategories = 'event-categories';
  readonly locations = 'locations';
  readonly locationCategories = 'location-categories';
  readonly locationByZip = 'location-by-zip';
  readonly orders = 'orders/app';
  readonly eventParticipant = 'event-participant';

  /** Content of an endpoint in a language (optionally followed by further path segments), or null. */
  async get<T>(endpoint: string, langOrPath: string): Promise<T | null> {
    const read = await this.read(endpoint, langOrPath, this.lastAnswers);
    return read.status === 'answered' ? this.extractData(read.answer as T | null) : null;
  }

  /**
   * A content read that tells an empty answer (answered, with the empty answer) from none
   * at all (unavailable), with the memory that keeps its answers.
   */
  async read(endpoint: string, langOrPath: string, memory: AnswerMemory): Promise<ContentRead> {
    // A draft is never kept: it would stand in for the published content offline.
    if (this.preview) return this.readDraft(endpoint, langOrPath);
    if (this.link) return this.readLinked(this.link, endpoint, langOrPath);
    if (!this.networkStatus.online) return memory.recall(endpoint, langOrPath);
    // The answer goes into the store, or a kept one comes out of it should the request fail:
    // the database opens while the request is on its way rather than after it, which on a
    // start without a network is the first slide's wait.
    this.storage.prepare();
    let answer: unknown;
    try {
      answer = await this.http.request('GET', `${this.contentUrl}/${endpoint}/${langOrPath}`);
    } catch {
      return memory.recall(endpoint, langOrPath).catch(() => unavailable);
    }
    // Not awaited: the screen gets its answer at once; a failed write only means the
    // previous entry stays for the next offline start.
    memory.keep(endpoint, langOrPath, answer).catch(() => undefined);
    return { status: 'answered', answer };
  }

  private async readDraft(endpoint: string, langOrPath: string): Promise<ContentRead> {
    try {
      const answer = await this.http.request('GET', `${this.contentUrl}/${endpoint}/${langOrPath}`);
      return { status: 'answered', answer: this.typedDraft.apply(endpoint, answer) };
    } catch {
      return unavailable;
    }
  }

  /**
   * With a preview link: its record's list from the link's answer, the rest as published;
   * nothing is kept, so that the device holds no draft and the link leaves nothing behind.
   */
  private async readLinked(
    link: { token: string; endpoint: string },
    endpoint: string,
    langOrPath: string,
  ): Promise<ContentRead> {
    const own = endpoint === link.endpoint;
    try {
      const answer = await this.http.request(
        'GET',
        `${this.apiUrl}/${own ? 'preview/' : ''}${endpoint}/${langOrPath}`,
        undefined,
        own ? { 'x-preview-token': link.token } : undefined,
      );
      return { status: 'answered', answer };
    } catch {
      return unavailable;
    }
  }

  /** One order by its path ("orders/app/<id>"), or null; see `fetchOrder` to tell why there is none. */
  async getOrder(path: string): Promise<Order | null> {
    const result = await this.fetchOrder(path);
    if (result.status === 'found') return result.order;
    if (result.status === 'empty' || !this.networkStatus.online) return null;
    // Orders are never cached, so this finds nothing unless the store was filled by hand.
    const kept = await this.lastAnswers.recall(path).catch(() => unavailable);
    return kept.status === 'answered' ? this.extractData(kept.answer as Order | null) : null;
  }

  /**
   * One order with the reason when there is none: "empty" when the server answered
   * without an order, "unavailable" when the device is offline or the request failed.
   * The order refresh needs the difference: only an empty answer means the order is gone.
   */
  async fetchOrder(path: string): Promise<OrderFetch> {
    if (!this.networkStatus.online) return { status: 'unavailable' };
    try {
      const order = this.extractData(
        (await this.http.request('GET', `${this.apiUrl}/${path}`)) as Order | null,
      );
      return order ? { status: 'found', order } : { status: 'empty' };
    } catch {
      return { status: 'unavailable' };
    }
  }

  /** Sends a record (the body is its JSON text) to an endpoint, optionally followed by "/" and an id. */
  async post<T>(endpointPath: string, body: string, options: RequestOptions): Promise<T | null> {
    const outcome = await this.send<T>(endpointPath, body, options);
    if (outcome.status === 'answered') return outcome.answer;
    throw outcome.failure;
  }

  /** Like `post`, with the outcome as a value that tells a refusal from no answer at all. */
  async send<T>(
    endpointPath: string,
    body: string,
    options: RequestOptions,
  ): Promise<PostOutcome<T>> {
    try {
      const answer = await this.http.request(
        'POST',
        `${this.apiUrl}/${endpointPath}`,
        body,
        options.headers,
      );
      return { status: 'answered', answer: this.extractData(answer as T | null) };
    } catch (failure) {
      const message = failureMessage(failure);
      console.error(message);
      // Status 0 is the transport's mark for a request that got no answer; any other
      // failure of the transport comes from reading a body that was cut off.
      const answered = failure instanceof HttpFailure && failure.status !== 0;
      return { status: answered ? 'refused' : 'unanswered', message, failure };
    }
  }

  /** The calendar file of a fair or an event, to put its date into the device's calendar. */
  calendarFileUrl(id: number, lang: string): string {
    return `${this.apiUrl}/calendar/${lang}/${id}.ics`;
  }

  /**
   * The calendar of every coming fair and event in a language, for a calendar program to
   * subscribe to: the feed's full address under the `webcal:` scheme, which those programs
   * take as a subscription rather than a download.
   */
  calendarFeedUrl(lang: string): string {
    const feed = new URL(`${this.apiUrl}/calendar/${lang}.ics`, location.href);
    return `webcal://${feed.host}${feed.pathname}`;
  }

  /** The picture address of a server file: `fileUrl` + `filename` for images, else the empty text. */
  mediaUrl(ref: MediaRef | null | undefined): string {
    return ref?.type === 'image' ? this.fileUrl + ref.filename : '';
  }

  private extractData<T>(answer: T): T | null {
    return answer ? answer : null;
  }
}

function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { message?: unknown }).message === 'string'
  ) {
    return (failure as { message: string }).message;
  }
  return String(failure);
}
