import { Directive, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';
import { ApiService } from '../content/api-service';
import { pictureSrcset } from '../content/picture-srcset';
import { ImageCache } from './image-cache';

/**
 * `<img [cachedSrc]="url" cachedSizes="50vw">`: shows a server picture through the image
 * cache. An empty address shows nothing. With `cachedSizes` (the `sizes` of the picture's
 * place), a picture shown from its address also gets the server's other widths as `srcset`,
 * so that the browser loads no more pixels than the place takes; a picture from the device's
 * own copy (a blob address) has one width only.
 */
@Directive({ selector: 'img[cachedSrc]' })
export class CachedImage implements OnDestroy {
  readonly cachedSrc = input<string>('');
  readonly cachedSizes = input<string>('');

  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly imageCache = inject(ImageCache);
  private readonly fileUrl = inject(ApiService).fileUrl;
  private objectUrl: string | undefined;

  constructor() {
    effect(() => void this.show(this.cachedSrc(), this.cachedSizes()));
  }

  ngOnDestroy(): void {
    this.release();
  }

  private async show(url: string, sizes: string): Promise<void> {
    if (!url) {
      this.release();
      this.image.removeAttribute('srcset');
      this.image.removeAttribute('src');
      return;
    }
    const source = await this.imageCache.resolve(url);
    if (url !== this.cachedSrc()) return;
    this.release();
    if (source.startsWith('blob:')) this.objectUrl = source;
    const srcset = sizes && source === url ? pictureSrcset(this.fileUrl, url) : '';
    // sizes and srcset before src, so that the browser picks once.
    if (srcset) {
      this.image.sizes = sizes;
      this.image.srcset = srcset;
    } else this.image.removeAttribute('srcset');
    this.image.src = source;
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
