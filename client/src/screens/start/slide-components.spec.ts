/*
 * Tables of server values pin down which screen a slide's button opens and how its pager label
 * reads.
 */
import { pagerLabel, screenForComponentName } from './slide-components';

describe('slide components', () => {
  // "toString" is inherited by every plain object, so it reaches "start" only because the lookup
  // accepts own keys alone.
  it.each([
    ['Giveaway', 'giveaway'],
    ['Video', 'video'],
    ['News', 'news'],
    ['Location', 'location'],
    ['Fair', 'fair'],
    ['Events', 'event'],
    ['Event', 'start'],
    ['news', 'start'],
    ['Imprint', 'start'],
    ['toString', 'start'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('should open for the componentName %j the screen %j', (componentName, screen) => {
    expect(screenForComponentName(componentName)).toBe(screen);
  });

  // The zero is a fixed prefix, not padding to two digits: 12 becomes "012".
  it.each([
    [1, '01'],
    [12, '012'],
    ['3', '03'],
  ])('should label the slide with order %j as %j', (order, label) => {
    expect(pagerLabel(order)).toBe(label);
  });
});
