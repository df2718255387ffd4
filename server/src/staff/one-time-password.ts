import { randomBytes } from 'node:crypto';
import { hashPassword, RANDOM_PASSWORD_COST } from './password.ts';

/** 120 random bits as 20 URL-safe characters: typed once, then replaced by the person's own. */
const ONE_TIME_PASSWORD_BYTES = 15;

/**
 * A password an admin hands over once, and its stored form; the account must change it at
 * its first sign-in.
 */
export async function newOneTimePassword(): Promise<{ password: string; hash: string }> {
  const password = randomBytes(ONE_TIME_PASSWORD_BYTES).toString('base64url');
  return { password, hash: await hashPassword(password, RANDOM_PASSWORD_COST) };
}
