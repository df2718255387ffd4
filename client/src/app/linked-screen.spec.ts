import { linkedScreen } from './linked-screen';

describe('linkedScreen', () => {
  it.each([
    ['?screen=giveaway', 'giveaway'],
    ['?lang=de&screen=giveaway', 'giveaway'],
    ['', null],
    ['?screen=', null],
    ['?screen=Giveaway', null],
    // A screen that exists but is reached only from the menu or a slide.
    ['?screen=location', null],
    ['?screen=toString', null],
  ])('should open for the query "%s" the screen %s', (query, screen) => {
    expect(linkedScreen(query)).toBe(screen);
  });
});
