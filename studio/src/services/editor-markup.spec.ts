/*
 * Runs cleanForEditor on small pieces of HTML and compares the whole result as a string. One table
 * holds markup that must lose something, the other markup that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cleanForEditor } from './editor-markup';

describe('cleanForEditor', () => {
  it.each([
    ['<p>Bild <img src="x" onerror="alert(1)"></p>', '<p>Bild <img src="x"></p>'],
    ['<script>alert(1)</script><p>Text</p>', '<p>Text</p>'],
    ['<p><a href="javascript:alert(1)">Link</a></p>', '<p><a>Link</a></p>'],
    ['<p><a href="data:text/html,x">Link</a></p>', '<p><a>Link</a></p>'],
    ['<p style="color:red" onclick="alert(1)">Hi</p>', '<p>Hi</p>'],
    ['<svg onload="alert(1)"><circle></circle></svg><p>a</p>', '<p>a</p>'],
    ['<iframe src="https://evil.example"></iframe><p>b</p>', '<p>b</p>'],
  ])('should take %j in as %j', (input, expected) => {
    expect(cleanForEditor(input)).toBe(expected);
  });

  // Guards against removing too much: line breaks, lists and tel, mailto and https links have to
  // survive with their attributes and text.
  it.each([
    '<p><strong>HALVEX</strong><br>Robotikring 8</p><h3>Kontakt</h3><ul><li>a</li></ul>',
    '<p>Tel. <a href="tel:+49525170930">+49 5251 7093-0</a>, <a href="mailto:info@halvex.example">Mail</a>, <a href="https://halvex.example/x">Web</a></p>',
  ])('should take clean markup in as it is: %j', (input) => {
    expect(cleanForEditor(input)).toBe(input);
  });
});
