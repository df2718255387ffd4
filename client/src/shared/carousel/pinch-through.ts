import type { Swiper } from 'swiper';

/**
 * Lets a pinch on a carousel zoom the page. Swiper follows the first finger and cancels
 * its moves, and a cancelled move also ends the browser's pinch, so the carousel lets go
 * of the touch while a second finger is down and takes swipes again once every finger
 * has lifted. Swiper has no setting for this.
 */
export function letPinchThrough(element: HTMLElement, swiper: Swiper): void {
  const options = { capture: true, passive: true };
  element.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length > 1) swiper.allowTouchMove = false;
    },
    options,
  );
  const lifted = (event: TouchEvent) => {
    if (event.touches.length === 0) swiper.allowTouchMove = true;
  };
  element.addEventListener('touchend', lifted, options);
  element.addEventListener('touchcancel', lifted, options);
}
