import { Injectable, inject } from '@angular/core';
import {
  PREVIEW_READY,
  RECORD_ENDPOINTS,
  TYPED_RECORD,
  type RecordRef,
  type TypedRecordMessage,
} from '@halvex/server/record-address';
import { TypedDraft } from '../services/content/typed-draft';
import { AppNavigation } from '../services/navigation/app-navigation';
import { RecordOpening } from '../services/navigation/record-opening';

/** Whether a message is a typed record for the record this frame shows. */
export function isTypedRecord(data: unknown, shown: RecordRef): data is TypedRecordMessage {
  const message = data as Partial<TypedRecordMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.type === TYPED_RECORD &&
    message.kind === shown.kind &&
    message.id === shown.id &&
    typeof message.record === 'object' &&
    message.record !== null
  );
}

/**
 * In the studio's preview at a record, shows the record as the studio sends it while the
 * editor types: each version goes into the preview's reads (TypedDraft) and the record's
 * screen opens again over the start page with it. Only the studio's own page, the frame's
 * parent on the same origin, is listened to.
 */
@Injectable({ providedIn: 'root' })
export class TypedRecordFollower {
  private readonly typedDraft = inject(TypedDraft);
  private readonly navigation = inject(AppNavigation);
  private readonly opening = inject(RecordOpening);
  /** The record's screen is opened anew one version after the other, the last one last. */
  private shown: Promise<unknown> = Promise.resolve();
  private waiting: TypedRecordMessage | undefined;

  follow(ref: RecordRef, opened: Promise<boolean>): void {
    const parent = window.parent;
    if (parent === window) return;
    this.shown = opened;
    window.addEventListener('message', (event: MessageEvent) => {
      if (event.origin !== location.origin || event.source !== parent) return;
      if (!isTypedRecord(event.data, ref)) return;
      this.show(ref, event.data);
    });
    parent.postMessage({ type: PREVIEW_READY }, location.origin);
  }

  private show(ref: RecordRef, message: TypedRecordMessage): void {
    const pending = this.waiting !== undefined;
    this.waiting = message;
    if (pending) return;
    this.shown = this.shown.then(async () => {
      const latest = this.waiting!;
      this.waiting = undefined;
      const wasOpen = await this.opened(ref);
      this.typedDraft.set(RECORD_ENDPOINTS[ref.kind], ref.id, latest.record);
      if (wasOpen) await this.navigation.pop();
      await this.opening.open(ref);
    });
  }

  /** Whether the record's screen is on top (it is not when the record was not found at first). */
  private async opened(ref: RecordRef): Promise<boolean> {
    return (await this.navigation.topScreenName()) === SCREENS[ref.kind];
  }
}

/** The element name of each kind's screen, as the stack holds it. */
const SCREENS: Readonly<Record<RecordRef['kind'], string>> = {
  news: 'page-news-item',
  video: 'page-video-item',
  fair: 'page-fair-item',
  event: 'page-event-item',
  site: 'page-location-item',
};
