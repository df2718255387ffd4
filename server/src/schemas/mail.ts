import { Type, type Static } from 'typebox';

/** What a mail of the outbox is about, and to whom it goes. */
export const MAIL_KINDS = [
  'order-confirmation',
  'registration-confirmation',
  'registration-notice',
] as const;
export type MailKind = (typeof MAIL_KINDS)[number];

/** A mail the server gave up on, as the admins see it. */
export const FailedMail = Type.Object({
  id: Type.Integer(),
  kind: Type.Enum([...MAIL_KINDS]),
  recipient: Type.String(),
  subject: Type.String(),
  attempts: Type.Integer(),
  /** The mail server's error code or the connection's (e.g. "ECONNECTION", "EENVELOPE 550"). */
  lastError: Type.String(),
  failedAt: Type.String(),
  createdAt: Type.String(),
});
export type FailedMail = Static<typeof FailedMail>;

export const MailParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
