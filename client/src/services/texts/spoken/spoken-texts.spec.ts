/*
 * Checks the slide name in each language of the app, in German for the unknown "fr", and with
 * values left out.
 */
import { spokenText } from './spoken-texts';

describe('spoken texts', () => {
  it.each([
    ['de', '02, Folie 2 von 6: HALVEX TV'],
    ['en', '02, Slide 2 of 6: HALVEX TV'],
    ['cn', '02，第 2 张幻灯片，共 6 张：HALVEX TV'],
    ['fr', '02, Folie 2 von 6: HALVEX TV'],
  ])('should name a slide in %s as %j, beginning with its pager label', (language, text) => {
    expect(spokenText(language, 'slide', { label: '02', n: 2, count: 6, title: 'HALVEX TV' })).toBe(
      text,
    );
  });

  it('should leave a placeholder without a value as it stands', () => {
    // `count` and `title` get no value, so their braces stay rather than turning into "undefined".
    expect(spokenText('en', 'slide', { label: '01', n: 1 })).toBe(
      '01, Slide 1 of {count}: {title}',
    );
  });
});
