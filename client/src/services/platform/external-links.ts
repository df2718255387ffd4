import { Injectable } from '@angular/core';

/**
 * Leaving the app for a web page or the mail program. Screens call this instead of a
 * Capacitor plugin, so that the browser build and the native shells each do the
 * right thing.
 */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  /**
   * A web page in a new browser window. In the native shells the web view hands
   * addresses outside the app to the system browser, so the same call serves both.
   */
  openInNewWindow(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  /** A web page in the in-app browser of the native shells; a new window on the web. */
  async openInAppBrowser(url: string): Promise<void> {
    try {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } catch {
      this.openInNewWindow(url);
    }
  }

  /** A new mail to the address in the device's mail program. */
  openMail(address: string): void {
    window.location.href = `mailto:${address}`;
  }
}
