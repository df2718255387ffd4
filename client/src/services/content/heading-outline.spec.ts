/*
 * Checks by exact output strings that continueOutline closes gaps between heading levels and
 * leaves other markup, such as a header element, untouched.
 */
import { continueOutline } from './heading-outline';

describe('continueOutline', () => {
  it.each([
    ['<h3>A</h3><p>x</p><h3>B</h3>', '<h2>A</h2><p>x</p><h2>B</h2>'],
    ['<h3 class="t">A</h3><h5>B</h5>', '<h2 class="t">A</h2><h3>B</h3>'],
    ['<H1>A</H1><h2>B</h2>', '<h2>A</h2><h3>B</h3>'],
    ['<p>no headings, <header>kept</header></p>', '<p>no headings, <header>kept</header></p>'],
    ['<h4>A</h4><hr/><h6>B</h6>', '<h2>A</h2><hr/><h3>B</h3>'],
  ])('should renumber %j as %j', (html, expected) => {
    expect(continueOutline(html)).toBe(expected);
  });

  it('should start below a deeper screen heading and never go past h6', () => {
    // Levels 1, 2 and 3 map to 5, 6 and 7, and the cap turns 7 into 6.
    expect(continueOutline('<h1>A</h1><h2>B</h2><h3>C</h3>', 5)).toBe(
      '<h5>A</h5><h6>B</h6><h6>C</h6>',
    );
  });
});
