import DOMPurify from 'dompurify';

/** The schemes a stored text may link to; the server keeps only these as well. */
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * Markup as the rich-text editor may take it in. A draft saved before the server cleaned rich
 * text, or a record open in two places, may still hold a handler, a script or a `javascript:`
 * link; DOMPurify reads it in a document of its own, which runs and loads nothing, and hands
 * back only plain HTML, so that nothing of it reaches the studio's page before it is clean.
 */
export function cleanForEditor(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  });
}
