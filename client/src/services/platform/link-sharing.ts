import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';

/** How a share ended: handed to the device's share sheet, copied, given up by the visitor, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * Hands a link on. Where the device has the Web Share API, its own share sheet opens
 * (messengers, mail, nearby devices); elsewhere the link goes to the clipboard. A link is
 * made absolute on the content server's host, which also serves the app, so that a link
 * shared from a native shell opens the web app for whoever receives it.
 */
@Injectable({ providedIn: 'root' })
export class LinkSharing {
  private readonly serverUrl = inject(DEPLOYMENT_SETTINGS).serverUrl;

  /** The full address of a path of the app, e.g. "https://app.halvex.example/news/12". */
  absoluteUrl(path: string): string {
    return new URL(path, new URL(this.serverUrl, location.href)).href;
  }

  async share(title: string, path: string): Promise<ShareOutcome> {
    const data: ShareData = { title, url: this.absoluteUrl(path) };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // Closing the share sheet is the visitor's choice, not a failure to report.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    try {
      await navigator.clipboard.writeText(data.url!);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
