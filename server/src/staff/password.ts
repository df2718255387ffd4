import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Staff passwords are kept as scrypt keys with a salt of their own. The stored text names
 * its parameters, so that stronger ones can be chosen later without breaking old accounts:
 * "scrypt$N$r$p$salt$key", salt and key in base64url.
 */
const COST = 2 ** 15;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
/** scrypt needs 128 · N · r bytes; Node refuses anything above 32 MiB unless told. */
const MAX_MEMORY = 64 * 1024 * 1024;

export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 200;

/**
 * The cost for a password the server drew at random (a one-time password of 120 bits): the
 * high cost slows the guessing of passwords people choose, while nobody can guess 120 random
 * bits at any speed. A lower cost makes handing out one-time passwords cheap; checking one
 * still takes as long as any other password (see verifyPassword).
 */
export const RANDOM_PASSWORD_COST = 2 ** 10;

export async function hashPassword(password: string, cost = COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { N: cost, r: BLOCK_SIZE, p: PARALLELISM });
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/**
 * True when the password gives the stored key; the keys are compared in constant time. A key
 * of a lower cost than today's is followed by a check of today's cost, so that the time an
 * answer takes does not tell a one-time password's account from others.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  const key = await derive(password, salt, { N, r, p }, expected.length);
  if (N < COST) await derive(password, STAND_IN_SALT, { N: COST, r: BLOCK_SIZE, p: PARALLELISM });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const STAND_IN_SALT = randomBytes(SALT_BYTES);

/**
 * A stored text of the same cost as a real one, for names that have no account: checking a
 * password against it takes as long as against a real account, so the answer's timing does
 * not tell which names exist.
 */
export const UNKNOWN_ACCOUNT_HASH = [
  'scrypt',
  COST,
  BLOCK_SIZE,
  PARALLELISM,
  randomBytes(SALT_BYTES).toString('base64url'),
  randomBytes(KEY_BYTES).toString('base64url'),
].join('$');

function derive(
  password: string,
  salt: Buffer,
  options: Pick<ScryptOptions, 'N' | 'r' | 'p'>,
  length = KEY_BYTES,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      salt,
      length,
      { ...options, maxmem: MAX_MEMORY },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}
