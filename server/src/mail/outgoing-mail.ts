// What the server's thread and the mail thread share of a mail, apart from nodemailer, which
// only the mail thread loads.
import type { ClaimedMail } from '../repositories/mail-repository.ts';

/**
 * What a message is written from: the outbox's id names its file, the rest its headers and
 * parts. Only this crosses to the mail thread, not the outbox's bookkeeping of the mail.
 */
export type OutgoingMail = Pick<
  ClaimedMail,
  'id' | 'messageId' | 'recipient' | 'replyTo' | 'subject' | 'text' | 'html'
>;

/** The members of an outbox mail that its message is written from, and no others. */
export function outgoingMail(mail: OutgoingMail): OutgoingMail {
  const { id, messageId, recipient, replyTo, subject, text, html } = mail;
  return { id, messageId, recipient, replyTo, subject, text, html };
}

/** Hands a mail over for delivery; throws when it was not taken. */
export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}
