/**
 * The name under which the admin token's actions are written: in the audit log, the order
 * history and a record's "updated by". No staff account may carry it in any letter case, so
 * that the token's entries are always told apart from a person's.
 */
export const ADMIN_ACTOR = 'admin';

/**
 * The form of a staff name that decides whether two names are the same account's: letter case
 * and Unicode composition do not count, so that "caseX" and "CASEX" cannot be two accounts.
 */
export function staffNameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/** True for a name that belongs to the admin token and never to an account. */
export function isReservedStaffName(name: string): boolean {
  return staffNameKey(name) === ADMIN_ACTOR;
}
