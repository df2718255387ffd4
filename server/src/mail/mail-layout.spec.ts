/*
 * Pins down how values from outside are made fit for a mail: escaped for HTML, kept to one header
 * line, or refused as a recipient. The last case runs a whole layout and compares its two forms.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, layoutMail, mailAddress, oneLine } from './mail-layout.ts';

describe('mail layout', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['Müller & Söhne', 'Müller &amp; Söhne'],
    [`"quoted" and 'single'`, '&quot;quoted&quot; and &#39;single&#39;'],
    ['&amp;', '&amp;amp;'],
  ])('should escape %j for HTML as %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  // A run of white space becomes a single blank, so \r\n does not leave two, and the line
  // separator U+2028 counts as a break too.
  it.each([
    ['Title\r\nBcc: spy@evil.example', 'Title Bcc: spy@evil.example'],
    ['Title\nTo: x', 'Title To: x'],
    ['  Title\u2028next\t ', 'Title next'],
  ])('should put %j on one line', (text, line) => {
    expect(oneLine(text)).toBe(line);
  });

  it.each([
    'visitor@example.com\r\nBcc: spy@evil.example',
    'visitor@example.com, spy@evil.example',
    'Visitor <visitor@example.com>',
    'visitor@example.com\n',
    '',
  ])('should refuse %j as a recipient', (address) => {
    expect(() => mailAddress(address)).toThrow('not one e-mail address');
  });

  it('should escape every value of the HTML form and keep the text form as written', () => {
    const { text, html } = layoutMail(
      'A <b>subject</b>',
      ['Dear <Eve>,\nwelcome', { fields: [['Firma', 'ACME <i>&</i>']] }],
      'cn',
    );
    // Blocks are parted by an empty line, and the text ends with a line break.
    expect(text).toBe('Dear <Eve>,\nwelcome\n\nFirma: ACME <i>&</i>\n');
    // The app's code `cn` becomes the HTML tag `zh`.
    expect(html).toContain('<html lang="zh">');
    expect(html).toContain('<title>A &lt;b&gt;subject&lt;/b&gt;</title>');
    expect(html).toContain('<p>Dear &lt;Eve&gt;,<br>welcome</p>');
    expect(html).toContain('<td>ACME &lt;i&gt;&amp;&lt;/i&gt;</td>');
  });
});
