import { Injectable, Injector, inject } from '@angular/core';
import { OfflineWorkerControl } from '../platform/offline-worker-control';
import { Translator } from '../texts/translator';

const noticeMs = 3000;

type ToastModule = typeof import('@ionic/angular/toast-controller');

/**
 * The notice at the bottom of the screen that says the device seems to be offline and
 * the data may be old, with an OK button; it goes after three seconds. A screen whose
 * controls sit at the bottom names the element the notice shows above instead. Its code is not
 * part of the first download: `prepare` fetches it ahead, when a screen knows it may
 * need it soon (the notice is needed exactly when the network may be gone). Under the
 * offline worker that fetch waits until the worker answers the page's fetches, so that the
 * code comes from the worker's cache rather than beside the first screen's.
 */
@Injectable({ providedIn: 'root' })
export class OfflineNotice {
  private readonly injector = inject(Injector);
  private readonly translator = inject(Translator);
  private readonly workerControl = inject(OfflineWorkerControl);
  private code: Promise<ToastModule> | undefined;

  prepare(): void {
    void this.workerControl.controlled.then(() => this.load()).catch(() => undefined);
  }

  async show(above?: HTMLElement): Promise<void> {
    const { ToastController } = await this.load();
    const notice = await this.injector.get(ToastController).create({
      message: this.translator.instant('NO_INTERNET'),
      duration: noticeMs,
      position: 'bottom',
      positionAnchor: above,
      // No "cancel" role: Ionic draws a cancel button light grey, made for a dark notice,
      // which on this white one would be unreadable. Any button closes the notice.
      buttons: [{ text: this.translator.instant('OK') }],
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
