import type { Migration } from 'kysely';
import * as content from './2025-12-23T10-00-00_content.ts';
import * as modernPictures from './2026-12-24T09-00-00_modern-pictures.ts';
import * as ordersAndRegistrations from './2025-12-23T10-30-00_orders-and-registrations.ts';
import * as registrationAttempts from './2026-12-24T08-00-00_registration-attempts.ts';
import * as consentAndNotifications from './2026-12-24T09-00-00_consent-and-notifications.ts';
import * as staffAndOrderEvents from './2026-12-24T12-00-00_staff-and-order-events.ts';
import * as orderEventAnnouncements from './2026-12-24T12-30-00_order-event-announcements.ts';
import * as readyNotifications from './2026-12-24T19-00-00_ready-notifications.ts';
import * as idempotencyKeys from './2026-12-24T19-30-00_idempotency-keys.ts';
import * as studioContent from './2026-12-25T13-40-00_studio-content.ts';
import * as staffRolesAndAudit from './2026-12-25T13-00-00_staff-roles-and-audit.ts';
import * as visitorOrderNumber from './2026-12-25T13-10-00_visitor-order-number.ts';
import * as mailOutbox from './2026-12-25T13-30-00_mail-outbox.ts';
import * as staffNameKeys from './2027-01-04T20-00-00_staff-name-keys.ts';
import * as visitorOrderLookup from './2027-01-04T20-30-00_visitor-order-lookup.ts';
import * as translationLinks from './2027-01-04T20-40-00_translation-links.ts';
import * as pictureLibrary from './2027-01-04T21-00-00_picture-library.ts';
import * as changesPerRecord from './2027-01-04T21-00-00_changes-per-record.ts';
import * as appTexts from './2027-01-04T20-30-00_app-texts.ts';
import * as pushNoticeFailed from './2027-01-04T21-10-00_push-notice-failed.ts';
import * as previewLinks from './2027-01-04T21-30-00_preview-links.ts';

/**
 * Every migration, by name; the migrator runs them in name order. Listed here rather than
 * found on disk, so that they load the same way under tsx, Vitest and a bundler.
 */
export const migrations: Record<string, Migration> = {
  '2025-12-23T10-00-00_content': content,
  '2025-12-23T10-30-00_orders-and-registrations': ordersAndRegistrations,
  '2026-12-24T08-00-00_registration-attempts': registrationAttempts,
  '2026-12-24T09-00-00_consent-and-notifications': consentAndNotifications,
  '2026-12-24T09-00-00_modern-pictures': modernPictures,
  '2026-12-24T12-00-00_staff-and-order-events': staffAndOrderEvents,
  '2026-12-24T12-30-00_order-event-announcements': orderEventAnnouncements,
  '2026-12-24T19-00-00_ready-notifications': readyNotifications,
  '2026-12-24T19-30-00_idempotency-keys': idempotencyKeys,
  '2026-12-25T13-00-00_staff-roles-and-audit': staffRolesAndAudit,
  '2026-12-25T13-10-00_visitor-order-number': visitorOrderNumber,
  '2026-12-25T13-30-00_mail-outbox': mailOutbox,
  '2026-12-25T13-40-00_studio-content': studioContent,
  '2027-01-04T20-00-00_staff-name-keys': staffNameKeys,
  '2027-01-04T20-30-00_visitor-order-lookup': visitorOrderLookup,
  '2027-01-04T20-40-00_translation-links': translationLinks,
  '2027-01-04T21-00-00_picture-library': pictureLibrary,
  '2027-01-04T21-00-00_changes-per-record': changesPerRecord,
  '2027-01-04T20-30-00_app-texts': appTexts,
  '2027-01-04T21-10-00_push-notice-failed': pushNoticeFailed,
  '2027-01-04T21-30-00_preview-links': previewLinks,
};
