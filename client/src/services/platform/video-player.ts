import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';
import { ExternalLinks } from './external-links';

/** The watch address of a YouTube video reference. */
export function youTubeWatchUrl(videoRef: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoRef)}`;
}

/** The Chinese host's embed player for a video reference: the player's address followed directly by the reference. */
export function youkuPlayerUrl(embedUrl: string, videoRef: string): string {
  return embedUrl + videoRef;
}

/**
 * Plays the company's videos outside the app's own screens.
 *
 * YouTube embeds fail inside the iOS web view, so a YouTube video opens at its watch
 * address instead: in the native shells that address goes to the system, which hands
 * it to the YouTube app when installed and else to the browser; on the web it opens
 * in a new window. Videos on the Chinese host play in its embed player in the in-app
 * browser.
 */
@Injectable({ providedIn: 'root' })
export class VideoPlayer {
  private readonly externalLinks = inject(ExternalLinks);
  private readonly youkuEmbedUrl = inject(DEPLOYMENT_SETTINGS).youkuEmbedUrl;

  playYouTube(videoRef: string): void {
    this.externalLinks.openInNewWindow(youTubeWatchUrl(videoRef));
  }

  playYouku(videoRef: string): Promise<void> {
    return this.externalLinks.openInAppBrowser(youkuPlayerUrl(this.youkuEmbedUrl, videoRef));
  }
}
