import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Order, PushSubscriptionBody } from '@halvex/server/records';
import { ReadyNoticeSubscriptions } from '../../services/orders/ready-notice-subscriptions';
import { presentAlert } from '../../services/notices/alert-presentation';
import { WebPush } from '../../services/platform/web-push';
import {
  type ReadyNoticeTexts,
  readyNoticeTextsFor,
} from '../../services/texts/spoken/ready-notice-texts';
import { Translator } from '../../services/texts/translator';

const noticeLanguages: readonly PushSubscriptionBody['language'][] = ['de', 'en', 'cn'];

/**
 * The offer, right after an order has been placed, to tell the visitor by a notice on
 * this device when the holder is ready. It is made once per order and only where it can
 * work: a browser with push whose service worker controls the page, notifications not
 * refused, and a server that hands out its key. With the visitor's yes the browser
 * subscribes and the server keeps the subscription with the order; how that ended is
 * told in one dialog.
 */
@Injectable({ providedIn: 'root' })
export class ReadyNoticeOffer {
  private readonly webPush = inject(WebPush);
  private readonly subscriptions = inject(ReadyNoticeSubscriptions);
  private readonly alertController = inject(AlertController);
  private readonly translator = inject(Translator);

  async offer(order: Order): Promise<void> {
    if (!this.webPush.available()) return;
    // The key is fetched before asking, so that the visitor's yes reaches the browser's
    // own question at once: browsers ask for permission only right after a tap.
    const serverKey = await this.subscriptions.serverKey().catch(() => null);
    if (serverKey === null) return;
    const language = this.translator.currentLang();
    const texts = readyNoticeTextsFor(language);
    const dialog = await this.alertController.create({
      header: texts.offerTitle,
      message: texts.offerText,
      buttons: [
        { text: texts.decline, role: 'cancel' },
        {
          text: texts.accept,
          handler: () => void this.subscribe(order, serverKey, language, texts),
        },
      ],
    });
    await presentAlert(dialog);
  }

  private async subscribe(
    order: Order,
    serverKey: string,
    language: string,
    texts: ReadyNoticeTexts,
  ): Promise<void> {
    let outcome = texts.subscribed;
    try {
      const subscription = await this.webPush.subscribe(serverKey);
      await this.subscriptions.keep(order.id, subscription, noticeLanguage(language));
    } catch {
      outcome = texts.failed;
    }
    const dialog = await this.alertController.create({
      header: texts.outcomeTitle,
      message: outcome,
      buttons: [{ text: texts.ok, role: 'cancel' }],
    });
    await presentAlert(dialog);
  }
}

/** The notice's language: the screen's, or German for one the server does not write in. */
function noticeLanguage(language: string): PushSubscriptionBody['language'] {
  return noticeLanguages.find((candidate) => candidate === language) ?? 'de';
}
