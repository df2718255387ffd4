import type { ClaimedMail } from '../../src/repositories/mail-repository.ts';

/** A claimed order confirmation with short texts, numbered by id. */
export function claimedMail(id: number, subject = `Mail ${id}`): ClaimedMail {
  return {
    id,
    messageId: `m${id}`,
    attempts: 1,
    kind: 'order-confirmation',
    language: 'de',
    recipient: `visitor${id}@example.com`,
    replyTo: null,
    subject,
    text: 'Text',
    html: '<p>Text</p>',
  };
}
