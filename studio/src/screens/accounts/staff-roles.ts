import type { StaffRole } from '@halvex/server/studio';

/** The roles in the order the accounts screen shows them, the desk's first. */
export const STAFF_ROLES_SHOWN: readonly StaffRole[] = ['stand', 'editor', 'publisher', 'admin'];
