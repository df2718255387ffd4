import { createHash } from 'node:crypto';

/** The key an app made for one attempt at sending a form, with a digest of what it sent. */
export interface AttemptKey {
  key: string;
  digest: string;
}

/** What became of an attempt that carried a key. */
export type KeyedOutcome<T> =
  { kind: 'created'; value: T } | { kind: 'repeated'; value: T } | { kind: 'mismatch' };

/**
 * The key with a digest of the data sent under it. Members are taken in name order, so that
 * a repeat that lists them differently is still the same attempt.
 */
export function attemptKey(key: string, sent: Record<string, unknown>): AttemptKey {
  const canonical = JSON.stringify(
    Object.keys(sent)
      .sort()
      .map((name) => [name, sent[name]]),
  );
  return { key, digest: createHash('sha256').update(canonical).digest('base64url') };
}
