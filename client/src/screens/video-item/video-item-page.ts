import { Component, computed, inject, input } from '@angular/core';
import { recordAddress } from '@halvex/server/record-address';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import { CachedImage } from '../../services/platform/cached-image';
import type { VideoItem } from '@halvex/server/records';
import { HeaderOverPicture } from '../../shared/detail-screen/header-over-picture';
import { spokenText } from '../../services/texts/spoken/spoken-texts';
import { Translator } from '../../services/texts/translator';
import { VideoPlayer } from '../../services/platform/video-player';
import { DetailCloseButton } from '../../shared/detail-screen/detail-close-button';
import { DetailHeader } from '../../shared/detail-screen/detail-header';

/**
 * One video: its preview with the play button, title and description. Chinese videos
 * (`language` exactly "cn") play on the Chinese host, all others on YouTube.
 */
@Component({
  selector: 'page-video-item',
  imports: [DetailHeader, DetailCloseButton, IonIcon, IonContent, CachedImage],
  templateUrl: './video-item-page.html',
  styleUrls: ['../../shared/detail-screen/picture-detail.scss', './video-item-page.scss'],
})
export class VideoItemPage {
  private readonly apiService = inject(ApiService);
  private readonly navigation = inject(AppNavigation);
  private readonly videoPlayer = inject(VideoPlayer);
  private readonly translator = inject(Translator);

  /** The video, from the navigation parameter "videoItem". */
  readonly videoItem = input.required<VideoItem>();
  /** The record's own address, which its share button hands on. */
  protected readonly address = computed(() => recordAddress('video', this.videoItem().id));

  protected readonly header = new HeaderOverPicture();
  /** The play button shows only its icon; its name comes in the screen's language. */
  protected readonly playName = computed(() =>
    spokenText(this.translator.currentLang(), 'playVideo'),
  );

  constructor() {
    addIcons({ play });
  }

  getVideoItemImageUrl(): string {
    return this.apiService.mediaUrl(this.videoItem()?.previewImage);
  }

  showVideo(): void {
    const video = this.videoItem();
    if (video.language === 'cn') {
      void this.videoPlayer.playYouku(video.url);
    } else {
      this.videoPlayer.playYouTube(video.url);
    }
  }

  closeVideoItem(): Promise<void> {
    return this.navigation.pop();
  }
}
