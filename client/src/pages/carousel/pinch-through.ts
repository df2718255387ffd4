import type { SwiperContainer } from 'swiper/element';

/**
 * Lets a pinch on a carousel zoom the page. Swiper follows the first finger and cancels
 * its moves, and a cancelled move also ends the browser's pinch, so the carousel lets go
 * of the touch while a second finger is down and takes swipes again once every finger
 * has lifted. Swiper has no setting for this.
 */
export function letPinchThrough(carousel: SwiperContainer): void {
  const options = { capture: true, passive: true };
  // Swiper's element types its touch events as its own; these are the browser's.
  const element: HTMLElement = carousel;
  element.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length > 1 && carousel.swiper) carousel.swiper.allowTouchMove = false;
    },
    options,
  );
  const lifted = (event: TouchEvent) => {
    if (event.touches.length === 0 && carousel.swiper) carousel.swiper.allowTouchMove = true;
  };
  element.addEventListener('touchend', lifted, options);
  element.addEventListener('touchcancel', lifted, options);
}
