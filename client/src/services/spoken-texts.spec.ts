/*
 * Checks how spokenText picks a language and fills placeholders: "fr" is not in the table and
 * takes the German wording, and a name without a value keeps its braces.
 */
import { spokenText } from './spoken-texts';

describe('spoken texts', () => {
  it.each([
    ['de', 'Folie 2 von 6: HALVEX TV'],
    ['en', 'Slide 2 of 6: HALVEX TV'],
    ['cn', '第 2 张幻灯片，共 6 张：HALVEX TV'],
    ['fr', 'Folie 2 von 6: HALVEX TV'],
  ])('should name a slide in %s as %j', (language, text) => {
    expect(spokenText(language, 'slide', { n: 2, count: 6, title: 'HALVEX TV' })).toBe(text);
  });

  it('should leave a placeholder without a value as it stands', () => {
    expect(spokenText('en', 'slide', { n: 1 })).toBe('Slide 1 of {count}: {title}');
  });
});
