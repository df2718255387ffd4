import type { Extensions } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';

/**
 * What the rich-text editor may write: the starter kit's paragraphs, headings, lists,
 * quotes, emphasis and links with an http, https or mailto address, all of which the app's
 * HTML sanitiser keeps as they are. Code blocks are left out: the app has no style for them.
 */
export function richTextExtensions(): Extensions {
  return [
    StarterKit.configure({
      codeBlock: false,
      link: {
        openOnClick: false,
        protocols: ['http', 'https', 'mailto'],
        // The app opens links itself; the sanitiser would keep these, but they mean nothing there.
        HTMLAttributes: { target: null, rel: null },
      },
    }),
  ];
}
