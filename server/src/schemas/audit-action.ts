/**
 * Every action the audit log records. The studio names each one in its staff member's
 * language, so an action added here without a name there fails the studio's build.
 */
export const AUDIT_ACTIONS = [
  'sign-in',
  'password.change',
  'record.create',
  'record.save',
  'record.delete',
  'record.link',
  'record.unlink',
  'media.upload',
  'media.replace',
  'media.alt',
  'media.delete',
  'app-texts.save',
  'change.ready',
  'change.discard',
  'change.send-back',
  'preview-link.create',
  'preview-link.revoke',
  'publish',
  'publish.schedule',
  'publish.cancel',
  'publish.refused',
  'rollback',
  'account.create',
  'account.roles',
  'account.password-reset',
  'account.disable',
  'account.enable',
  'privacy.export',
  'privacy.erase',
  'outbox.resend',
  'registrations.export',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];
