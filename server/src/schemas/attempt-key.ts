import { Type } from 'typebox';

/**
 * The headers of a form the app sends: a key it makes for each attempt (a random UUID), so
 * that a repeat whose first answer was lost finds the first attempt instead of a second one,
 * and the device's identity, by which the rate limit counts.
 */
export const AttemptHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      pattern: '^[A-Za-z0-9_-]{8,100}$',
      description:
        'A key made by the app for this attempt; the same key again answers as the first time',
    }),
  ),
  'device-id': Type.Optional(
    Type.String({
      pattern: '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$',
      description:
        "A random UUID the app draws once per device; the device's writes are counted by it (POST_RATE_LIMIT), its address's together (POST_ADDRESS_RATE_LIMIT)",
    }),
  ),
});

export const KEY_REUSED =
  'Idempotency-Key: this key was sent before with other values; make a new key for a new attempt.';
