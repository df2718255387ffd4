import { Injectable, Injector, inject } from '@angular/core';
import { Translator } from '../texts/translator';

/** Long enough to read two lines; the OK button closes it sooner. */
const noticeMs = 8000;

type ToastModule = typeof import('@ionic/angular/toast-controller');

/** What became of an order that waited for the network. */
export type WaitingOrderFate = 'sent' | 'refused' | 'expired';

/**
 * The notice at the top of the screen that tells what became of a waiting order, on
 * whichever screen the visitor is: sent (with its number), refused by the server, or
 * given up after waiting a day. Its code is loaded with the first notice.
 */
@Injectable({ providedIn: 'root' })
export class WaitingOrderNotice {
  private readonly injector = inject(Injector);
  private readonly translator = inject(Translator);
  private code: Promise<ToastModule> | undefined;

  async show(fate: WaitingOrderFate, orderNumber?: string): Promise<void> {
    const { ToastController } = await this.load();
    // A notice at the start may come before the catalogue: it waits for the texts.
    await this.translator.get([]);
    const text = (key: string) => this.translator.instant(key);
    const fateText = {
      sent: text('GA_WAITING_SENT'),
      refused: text('GA_WAITING_REFUSED'),
      expired: text('GA_WAITING_EXPIRED'),
    }[fate];
    const number = orderNumber ? ` ${text('GA_ORDER_NO')}: ${orderNumber}` : '';
    const notice = await this.injector.get(ToastController).create({
      message: `${fateText}${number}`,
      duration: noticeMs,
      position: 'top',
      buttons: [{ text: text('GA_SHOW_ORDER_OK'), role: 'cancel' }],
    });
    await notice.present();
  }

  private load(): Promise<ToastModule> {
    this.code ??= import('@ionic/angular/toast-controller').catch((error: unknown) => {
      this.code = undefined;
      throw error;
    });
    return this.code;
  }
}
