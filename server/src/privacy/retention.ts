import type { ErasedCounts, PrivacyRepository } from '../repositories/privacy-repository.ts';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Erases the orders and registrations whose consent is older than retentionDays. */
export function purgeExpired(
  privacy: PrivacyRepository,
  retentionDays: number,
  now: Date = new Date(),
): Promise<ErasedCounts> {
  return privacy.eraseConsentedBefore(new Date(now.getTime() - retentionDays * DAY_MS));
}
