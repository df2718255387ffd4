/*
 * Pins the exact `srcset` text, so a change to the widths 480, 960 and 1440, their order or the
 * escaping shows up here as a different string.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrcset } from './picture-srcset';

const FILES = 'https://halvex.example/company-api/files/';

describe('pictureSrcset', () => {
  // The last row is the bare files address: it passes the prefix check but leaves no filename, so
  // nothing is offered.
  it.each([
    [
      `${FILES}slides/news.png`,
      `${FILES}_sizes/480/slides/news.png 480w, ${FILES}_sizes/960/slides/news.png 960w, ${FILES}_sizes/1440/slides/news.png 1440w`,
    ],
    [
      `${FILES}news/Robot cell, 2026.png`,
      `${FILES}_sizes/480/news/Robot%20cell%2C%202026.png 480w, ${FILES}_sizes/960/news/Robot%20cell%2C%202026.png 960w, ${FILES}_sizes/1440/news/Robot%20cell%2C%202026.png 1440w`,
    ],
    ['assets/images/chevron-down.png', ''],
    ['blob:https://halvex.example/0c1d', ''],
    [FILES, ''],
  ])('should offer %j as %j', (url, srcset) => {
    expect(pictureSrcset(FILES, url)).toBe(srcset);
  });
});
