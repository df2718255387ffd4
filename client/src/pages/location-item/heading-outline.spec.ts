/*
 * Compares the whole string that headingsBelow returns, so attributes, paragraphs and look-alike
 * tags such as header and hr must come back untouched.
 */
import { headingsBelow } from './heading-outline';

describe('heading outline', () => {
  it.each([
    ['<p>a</p><h3>x</h3><p>b</p><h3>y</h3>', '<p>a</p><h2>x</h2><p>b</p><h2>y</h2>'],
    ['<h3>x</h3><h4 class="k">y</h4>', '<h2>x</h2><h3 class="k">y</h3>'],
    ['<h1>x</h1><h2>y</h2>', '<h2>x</h2><h3>y</h3>'],
    ['<h2>x</h2><h6>y</h6>', '<h2>x</h2><h6>y</h6>'],
    ['<H4>x</H4>', '<h2>x</h2>'],
    ['<p>no headings</p>', '<p>no headings</p>'],
    ['<header>h3</header><hr><h3>x</h3>', '<header>h3</header><hr><h2>x</h2>'],
    ['', ''],
  ])('should place the headings of %j right under the title: %j', (html, shifted) => {
    expect(headingsBelow(html, 1)).toBe(shifted);
  });

  it('should stop at h6 when the headings go deeper than the outline allows', () => {
    // The highest heading is h1, so the shift is 2 + 1 - 1 = 2: h1 becomes h3, while h6 would
    // reach 8 and is held at 6.
    expect(headingsBelow('<h1>a</h1><h6>b</h6>', 2)).toBe('<h3>a</h3><h6>b</h6>');
  });
});
