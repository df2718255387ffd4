import { EMAIL_PATTERN, type Language } from '../schemas/common.ts';

/** A paragraph of text, or a list of labelled values (the members of a registration). */
export type MailBlock = string | { fields: [label: string, value: string][] };

const MAIL_ADDRESS = new RegExp(EMAIL_PATTERN);

/** The HTML language tag of each of the app's languages. */
const HTML_LANGUAGE: Record<Language, string> = { de: 'de', en: 'en', cn: 'zh' };

/**
 * Throws unless the text is exactly one e-mail address, as the forms check it: without it a
 * line break or a comma could add headers or recipients to a mail.
 */
export function mailAddress(text: string): string {
  if (!MAIL_ADDRESS.test(text)) throw new Error('not one e-mail address');
  return text;
}

/** A header value on one line: any line break becomes a blank. */
export function oneLine(text: string): string {
  return text
    .replace(/[\s\u2028\u2029]+/g, ' ')
    .trim()
    .slice(0, 200);
}

/** Escapes a value for HTML text and attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** The same blocks as plain text and as simple HTML, every value escaped. */
export function layoutMail(
  subject: string,
  blocks: MailBlock[],
  language: Language,
): { text: string; html: string } {
  const text = blocks
    .map((block) =>
      typeof block === 'string'
        ? block
        : block.fields.map(([label, value]) => `${label}: ${value}`).join('\n'),
    )
    .join('\n\n');
  const body = blocks
    .map((block) =>
      typeof block === 'string'
        ? `<p>${escapeHtml(block).replace(/\r?\n/g, '<br>')}</p>`
        : `<table>${block.fields
            .map(
              ([label, value]) =>
                `<tr><th align="left">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`,
            )
            .join('')}</table>`,
    )
    .join('\n');
  const html = `<!DOCTYPE html>
<html lang="${HTML_LANGUAGE[language]}">
<head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body style="font-family: sans-serif">
${body}
</body>
</html>
`;
  return { text: `${text}\n`, html };
}
