import { Component, computed, inject, input } from '@angular/core';
import { recordAddress } from '@halvex/server/record-address';
import { IonContent } from '@ionic/angular/ion-content';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import { CachedImage } from '../../services/platform/cached-image';
import type { NewsItem } from '@halvex/server/records';
import { continueOutline } from '../../services/content/heading-outline';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { HeaderOverPicture } from '../../shared/detail-screen/header-over-picture';
import { Translator } from '../../services/texts/translator';
import { DetailCloseButton } from '../../shared/detail-screen/detail-close-button';
import { DetailHeader } from '../../shared/detail-screen/detail-header';

/**
 * One article: its picture under a transparent header, the title, the body from its
 * HTML markup, the download of the complete press report when there is one, and the
 * press contact. The body goes through Angular's HTML sanitising, so scripts and
 * event-handler attributes in it are dropped and never run.
 */
@Component({
  selector: 'page-news-item',
  imports: [DetailHeader, DetailCloseButton, IonContent, TranslatePipe, CachedImage],
  templateUrl: './news-item-page.html',
  styleUrls: ['../../shared/detail-screen/picture-detail.scss', './news-item-page.scss'],
})
export class NewsItemPage {
  private readonly apiService = inject(ApiService);
  private readonly navigation = inject(AppNavigation);
  private readonly translator = inject(Translator);

  /** The article, from the navigation parameter "newsItem". */
  readonly newsItem = input.required<NewsItem>();
  /** The record's own address, which its share button hands on. */
  protected readonly address = computed(() => recordAddress('news', this.newsItem().id));

  readonly newsItemImageUrl = computed(() => this.apiService.mediaUrl(this.newsItem().mediaItem));
  /** The body's headings continue under the article's title (h1), whatever levels the server wrote. */
  protected readonly body = computed(() => continueOutline(this.newsItem().content ?? '', 2));
  /** The complete press report below the maker's web site, when the article has one. */
  protected readonly downloadUrl = computed(() => {
    const download = this.newsItem().download;
    return download ? this.translator.text('FILE_DOWNLOAD_HALVEX_URL')() + download : '';
  });
  protected readonly press = inject(DEPLOYMENT_SETTINGS).press;

  protected readonly header = new HeaderOverPicture();

  closeNews(): Promise<void> {
    return this.navigation.pop();
  }
}
