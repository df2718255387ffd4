/*
 * Resolves an image address through the cache and puts the result on the host element, again
 * whenever the input changes. An object URL on display is remembered, so that it can be revoked
 * once it is replaced, cleared or the directive is destroyed.
 */
import { Directive, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';
import { ImageCache } from './image-cache';

/**
 * `<img [cachedSrc]="url">`: shows a server picture through the image cache. An empty
 * address shows nothing.
 */
@Directive({ selector: 'img[cachedSrc]' })
export class CachedImage implements OnDestroy {
  readonly cachedSrc = input<string>('');

  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly imageCache = inject(ImageCache);
  private objectUrl: string | undefined;

  constructor() {
    effect(() => void this.show(this.cachedSrc()));
  }

  ngOnDestroy(): void {
    this.release();
  }

  private async show(url: string): Promise<void> {
    if (!url) {
      this.release();
      this.image.removeAttribute('src');
      return;
    }
    const source = await this.imageCache.resolve(url);
    // The input may have changed during the wait; a late result must not replace the newer
    // picture.
    if (url !== this.cachedSrc()) return;
    this.release();
    if (source.startsWith('blob:')) this.objectUrl = source;
    this.image.src = source;
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
