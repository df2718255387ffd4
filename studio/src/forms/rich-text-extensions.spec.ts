/*
 * Checks that what the editor writes with richTextExtensions comes through Angular's HTML
 * sanitiser unchanged, and that scripts are already dropped by the editor itself. A sample passes
 * through a short-lived editor, then the sanitiser, and the two results are compared as the
 * browser parses them.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { Editor } from '@tiptap/core';
import { richTextExtensions } from './rich-text-extensions';

/** The markup the editor keeps of an HTML text, as it saves it. */
function written(html: string): string {
  const editor = new Editor({ extensions: richTextExtensions(), content: html });
  const result = editor.getHTML();
  // The markup has to be read before this, and no editor outlives its call.
  editor.destroy();
  return result;
}

/**
 * Brings different spellings of the same markup to one form: &#252; and ü both come back as ü.
 */
function asParsed(html: string): string {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element.innerHTML;
}

describe('richTextExtensions', () => {
  it.each([
    '<p><strong>Paderborn, 10. März 2026</strong> – Halle 6, Stand C18.</p>',
    '<h2>ArcCell C2</h2><p>Mit <em>Nahtverfolgung</em> und <s>ohne</s> Umwege.</p>',
    '<ul><li><p>Schweißzelle</p></li><li><p>Fernservice</p></li></ul><ol><li><p>Eins</p></li></ol>',
    '<blockquote><p>Ein Zitat</p></blockquote><p>Zeile<br>neue Zeile</p>',
    '<p><a href="https://www.halvex.example/presse">Pressebericht</a> und <a href="mailto:presse@halvex.example">E-Mail</a></p>',
    '<p>Gefährlich: <a href="javascript:alert(1)">Klick</a><img src="x" onerror="alert(1)"></p><script>alert(1)</script>',
  ])('should write %j as markup that the app shows as it is', (html) => {
    const sanitizer = TestBed.inject(DomSanitizer);
    // The comparison starts from the editor's output, not the sample, because the editor may
    // rewrite a sample, as it does with the script in the last one.
    const markup = written(html);
    // The sanitiser writes characters beyond ASCII as entities: compare what the browser reads.
    expect(asParsed(sanitizer.sanitize(SecurityContext.HTML, markup) ?? '')).toBe(asParsed(markup));
  });

  it('should drop script, event handlers and script addresses', () => {
    const markup = written(
      '<p><a href="javascript:alert(1)">Klick</a><img src="x" onerror="alert(1)"></p><script>alert(1)</script>',
    );
    expect(markup).not.toMatch(/script|onerror|<img/i);
    expect(markup).toContain('Klick');
  });
});
