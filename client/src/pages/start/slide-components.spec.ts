/*
 * Pins which screen a slide's component name opens and how its pager label is formed.
 */
import { pages } from '../../app/pages';
import { pagerLabel, screenForComponentName } from './slide-components';

describe('slide components', () => {
  // Every plain object inherits 'toString', so a bare property lookup would find a function there
  // instead of falling back to the start screen.
  it.each([
    ['Giveaway', pages.giveaway],
    ['Video', pages.video],
    ['News', pages.news],
    ['Location', pages.location],
    ['Fair', pages.fair],
    ['Events', pages.event],
    ['Event', pages.start],
    ['news', pages.start],
    ['Imprint', pages.start],
    ['toString', pages.start],
    ['', null],
    [null, null],
    [undefined, null],
  ])('should open for the componentName %j the registered screen', (componentName, screen) => {
    expect(screenForComponentName(componentName)).toBe(screen);
  });

  // The label is "0" put before the order, not padding to two digits.
  it.each([
    [1, '01'],
    [12, '012'],
    ['3', '03'],
  ])('should label the slide with order %j as %j', (order, label) => {
    expect(pagerLabel(order)).toBe(label);
  });
});
