import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIXTURE_BUNDLE } from '../../test/helpers/test-app.ts';
import { LANGUAGES } from '../schemas/common.ts';
import { CONTENT_ENDPOINT_NAMES } from '../schemas/content.ts';
import { cleanMarkup, withCleanMarkup } from './clean-markup.ts';
import { readContentBundle } from './content-bundle.ts';

const DEMO_BUNDLE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../content/demo',
);

/** Markup an attacker or a careless paste may bring, and what of it stays. */
const HOSTILE_MARKUP: [string, string][] = [
  ['<img src=x onerror=alert(1)>', '<img src="x">'],
  ['<script>alert(1)</script><p>Text</p>', '<p>Text</p>'],
  ['<a href="javascript:alert(1)">Link</a>', '<a>Link</a>'],
  ['<a href="  JaVaScRiPt:alert(1)">Link</a>', '<a>Link</a>'],
  ['<a href="java&#x09;script:alert(1)">Link</a>', '<a>Link</a>'],
  ['<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
  ['<p style="color:red" onclick="alert(1)" id="x">Hi</p>', '<p>Hi</p>'],
  ['<svg onload=alert(1)><script>alert(1)</script></svg>Text', 'Text'],
  ['<iframe src="https://evil.example"></iframe>', ''],
  ['<style>p{}</style><p>a</p>', '<p>a</p>'],
  ['<form action="/x"><input name="y"><button>Go</button></form>', 'Go'],
  [
    '<img srcset="javascript:alert(1) 1x, /ok.png 2x" alt="A">',
    '<img srcset="/ok.png 2x" alt="A">',
  ],
  ['<!-- x --><p>a</p>', '<p>a</p>'],
  ['<math><mi xlink:href="javascript:alert(1)">x</mi></math>', 'x'],
  [
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<p title="&lt;/noscript&gt;&lt;img src=x onerror=alert(1)&gt;"></p>',
  ],
  ['<video poster="javascript:alert(1)" src="vbscript:x"></video>', '<video></video>'],
  ['<template><img src=x onerror=alert(1)></template>after', 'after'],
];

/** Markup the app shows as written, which comes through as it is (or only closed). */
const CLEAN_MARKUP: [string, string][] = [
  [
    '<a href="https://halvex.example/x" target="_blank" rel="noopener">ok</a>',
    '<a href="https://halvex.example/x" target="_blank" rel="noopener">ok</a>',
  ],
  [
    '<p>Tel. <a href="tel:+4952517093">call</a><br>5 &lt; 6 &amp; 7</p>',
    '<p>Tel. <a href="tel:+4952517093">call</a><br>5 &lt; 6 &amp; 7</p>',
  ],
  [
    '<h3>Kontakt</h3><ul><li><a href="mailto:a@b.example">a</a></li></ul>',
    '<h3>Kontakt</h3><ul><li><a href="mailto:a@b.example">a</a></li></ul>',
  ],
  ['<p>line<br/>break</p>', '<p>line<br>break</p>'],
  ['<p>unclosed <b>bold', '<p>unclosed <b>bold</b></p>'],
];

describe('cleanMarkup', () => {
  it.each([...HOSTILE_MARKUP, ...CLEAN_MARKUP])('should turn %j into %j', (input, expected) => {
    expect(cleanMarkup(input)).toBe(expected);
  });

  it('should leave what it cleaned as it is when cleaning it again', () => {
    for (const [input] of HOSTILE_MARKUP) {
      const once = cleanMarkup(input);
      expect(cleanMarkup(once)).toBe(once);
    }
  });

  it('should clean only the rich-text members of a record', () => {
    const record = { id: 1, title: '<b>kept</b>', content: '<p onclick="x">a</p>' };
    expect(withCleanMarkup('news-items', record)).toEqual({ ...record, content: '<p>a</p>' });
    expect(withCleanMarkup('video-items', record)).toBe(record);
  });
});

describe.each([
  ['the demo content', DEMO_BUNDLE],
  ['the test content', FIXTURE_BUNDLE],
])('%s', (_name, bundle) => {
  it('should come through the import unchanged', async () => {
    const read = await readContentBundle(bundle);
    for (const lang of LANGUAGES)
      for (const endpoint of CONTENT_ENDPOINT_NAMES) {
        const written = JSON.parse(
          readFileSync(path.join(bundle, lang, `${endpoint}.json`), 'utf8'),
        ) as unknown[];
        const imported = read.entries
          .filter((e) => e.lang === lang && e.endpoint === endpoint)
          .map((e) => JSON.parse(e.body) as unknown);
        expect(imported).toEqual(written);
      }
  });
});
