import { Type, type Static } from 'typebox';
import { LANGUAGES } from './common.ts';

/** The server's VAPID public key, which a browser needs to subscribe. */
export const PushKey = Type.Object({
  publicKey: Type.String({ description: 'The application server key, URL-safe base64' }),
});
export type PushKey = Static<typeof PushKey>;

/**
 * A browser's push subscription (as PushSubscription.toJSON() gives it) and the language the
 * notice is to be written in.
 */
export const PushSubscriptionBody = Type.Object(
  {
    endpoint: Type.String({ minLength: 1, maxLength: 2000 }),
    keys: Type.Object(
      {
        p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{80,100}={0,2}$' }),
        auth: Type.String({ pattern: '^[A-Za-z0-9_-]{16,32}={0,2}$' }),
      },
      { additionalProperties: false },
    ),
    expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    language: Type.Enum([...LANGUAGES]),
  },
  { additionalProperties: false },
);
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

export const PushUnsubscribeBody = Type.Object(
  { endpoint: Type.String({ minLength: 1, maxLength: 2000 }) },
  { additionalProperties: false },
);

/** A ready notice the server gave up on, as the admins see it. */
export const FailedNotice = Type.Object({
  /** The status change the notice tells of; a resend takes all of its failed notices. */
  eventId: Type.Integer(),
  orderId: Type.String(),
  /** The host of the push service; the browser's own address is a secret and stays out. */
  pushService: Type.String(),
  attempts: Type.Integer(),
  /** The push service's last answer (its HTTP status) or the connection's error code. */
  lastError: Type.String(),
  failedAt: Type.String(),
});
export type FailedNotice = Static<typeof FailedNotice>;

export const NoticeParams = Type.Object({
  eventId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
});
