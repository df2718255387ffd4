import { signal } from '@angular/core';

/** Height of the transparent header that lies over the top of the picture. */
const headerHeight = 56;

/**
 * The transparent header of a screen that opens under a full-width picture: it gets a
 * dark ground once the picture has scrolled up behind it, so that its white close
 * control stays readable over the text.
 */
export class HeaderOverPicture {
  private readonly overTextState = signal(false);

  /** Whether the header lies over the text rather than over the picture. */
  readonly overText = this.overTextState.asReadonly();

  follow(scrollTop: number, pictureHeight: number): void {
    this.overTextState.set(scrollTop > pictureHeight - headerHeight);
  }
}
