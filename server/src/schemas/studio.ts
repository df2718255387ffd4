import { Type, type Static } from 'typebox';
import { EmailText } from './common.ts';
import { FailedMail } from './mail.ts';
import { FailedNotice } from './push.ts';
import { CONTENT_ENDPOINT_NAMES } from './content.ts';
import type { MemberModel } from './content-model.ts';

export type { MemberModel, RelationTarget, Wording } from './content-model.ts';
export type { TranslationLink } from './translation-link.ts';

export type { AuditAction } from './audit-action.ts';
export type { Language } from './common.ts';
export type { FailedMail } from './mail.ts';
export type { FailedNotice } from './push.ts';

/** What the outbox gave up on, as the studio's admins see it. */
export const FailedOutbox = Type.Object({
  mails: Type.Array(FailedMail),
  notices: Type.Array(FailedNotice),
});
export type FailedOutbox = Static<typeof FailedOutbox>;

/**
 * What the studio and its API exchange under /company-api/studio/. The studio imports
 * these as types only (through "@halvex/server/studio"); the server validates and
 * serialises with them.
 */

export const STAFF_ROLES = ['stand', 'editor', 'publisher', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
// An enum rather than a union made by map(): a mapped union loses its members' types.
export const StaffRoleSchema = Type.Enum([...STAFF_ROLES]);

/** The record kinds the studio edits: every list of the bundle and the postcode areas. */
export const STUDIO_KINDS = [...CONTENT_ENDPOINT_NAMES, 'location-zip-areas'] as const;
export type StudioKind = (typeof STUDIO_KINDS)[number];
// A union mapped from a list loses its members' literal types; Unsafe gives the type back.
export const StudioKindParam = Type.Unsafe<StudioKind>(
  Type.Union(STUDIO_KINDS.map((kind) => Type.Literal(kind))),
);

export const StudioLanguage = Type.Union([
  Type.Literal('de'),
  Type.Literal('en'),
  Type.Literal('cn'),
]);

/**
 * A language version against the German one: missing, up to date, or older than the
 * German version (German changed after the translation was last saved).
 */
export const TranslationState = Type.Union([
  Type.Literal('missing'),
  Type.Literal('current'),
  Type.Literal('outdated'),
]);
export type TranslationState = Static<typeof TranslationState>;

export const StudioSession = Type.Object({
  name: Type.String(),
  roles: Type.Array(StaffRoleSchema),
  /** A one-time password must be changed before anything else is allowed. */
  mustChangePassword: Type.Boolean(),
});
export type StudioSession = Static<typeof StudioSession>;

/** What the studio's screens need of the server's settings. */
export const StudioSettings = Type.Object({
  /** The browser key for Google's Maps JavaScript API; null when the server has none. */
  mapsApiKey: Type.Union([Type.String(), Type.Null()]),
});
export type StudioSettings = Static<typeof StudioSettings>;

export const StudioSignIn = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});

export const PasswordChange = Type.Object({
  current: Type.String({ minLength: 1, maxLength: 200 }),
  next: Type.String({ minLength: 12, maxLength: 200 }),
});

/** How the studio draws a kind's form: the record's JSON Schema and the members to treat apart. */
export const StudioKindInfo = Type.Object({
  kind: StudioKindParam,
  /** One language version of a record; for kinds without languages, the record itself. */
  schema: Type.Unknown(),
  /** False for the postcode areas, which have one version for all languages. */
  localised: Type.Boolean(),
  /** The member shown as the record's title in lists. */
  titleMember: Type.String(),
  /** Members holding sanitised HTML, edited with the rich-text editor. */
  htmlMembers: Type.Array(Type.String()),
  /** Members holding a date or a date and time. */
  dateMembers: Type.Array(Type.String()),
  /** Members holding a picture reference ({ type, filename }). */
  mediaMembers: Type.Array(Type.String()),
  /** The member that embeds a category, and the kind listing those categories. */
  category: Type.Optional(Type.Object({ member: Type.String(), kind: StudioKindParam })),
  /** What each member means to the team, by its name: label, help, sharing, rules. */
  models: Type.Unsafe<Record<string, MemberModel>>(Type.Record(Type.String(), Type.Unknown())),
});
export type StudioKindInfo = Static<typeof StudioKindInfo>;

export const LanguageVersions = Type.Object({
  de: Type.Optional(Type.Unknown()),
  en: Type.Optional(Type.Unknown()),
  cn: Type.Optional(Type.Unknown()),
});

export const TranslationStates = Type.Object({
  de: TranslationState,
  en: TranslationState,
  cn: TranslationState,
});

/**
 * A record's change against the published release: in progress while its editor works on it,
 * ready once the editor says so. Only ready changes are published.
 */
export const CHANGE_STATES = ['in-progress', 'ready'] as const;
export type ChangeState = (typeof CHANGE_STATES)[number];
export const ChangeStateSchema = Type.Enum([...CHANGE_STATES]);

/** A publisher's reason for sending a change back to its editor. */
export const ChangeReview = Type.Object({
  comment: Type.String(),
  by: Type.String(),
  at: Type.String(),
});

export const RecordChange = Type.Object({
  state: ChangeStateSchema,
  /** The change deletes the record. */
  removed: Type.Boolean(),
  /** Set while the last word of a publisher who sent the change back stands. */
  review: Type.Optional(ChangeReview),
  /**
   * A rollback (or an imported release) restored other content where this change also
   * changed the record: the restored versions, to be compared with the change's own.
   */
  clash: Type.Optional(Type.Object({ release: Type.Integer(), versions: Type.Unknown() })),
});

/** One record of the draft with its language versions side by side. */
export const StudioRecord = Type.Object({
  kind: StudioKindParam,
  /** The record's identity in its kind: an item's id or a category's guid, as text. */
  key: Type.String(),
  /** Grows by one with every save; a save names the version it started from. */
  version: Type.Integer({ minimum: 1 }),
  versions: LanguageVersions,
  translation: TranslationStates,
  updatedAt: Type.String(),
  updatedBy: Type.String(),
  /** Absent while the record is as published. */
  change: Type.Optional(RecordChange),
});
export type StudioRecord = Static<typeof StudioRecord>;

export const StudioRecordSummary = Type.Object({
  key: Type.String(),
  title: Type.String(),
  version: Type.Integer({ minimum: 1 }),
  translation: TranslationStates,
  /** The category's guid, for kinds with categories. */
  category: Type.Optional(Type.String()),
  updatedAt: Type.String(),
  updatedBy: Type.String(),
  /** Whether the record has a change waiting to be published. */
  changed: Type.Boolean(),
  /** The state of that change. */
  change: Type.Optional(ChangeStateSchema),
});
export type StudioRecordSummary = Static<typeof StudioRecordSummary>;

/** How many records of a kind have a change in each state, and how many there are. */
export const ChangeCounts = Type.Object({
  records: Type.Integer(),
  inProgress: Type.Integer(),
  ready: Type.Integer(),
});
export type ChangeCounts = Static<typeof ChangeCounts>;

/** A change named for publishing, by its record. */
export const ChangeRef = Type.Object({
  kind: StudioKindParam,
  key: Type.String({ maxLength: 100 }),
});
export type ChangeRef = Static<typeof ChangeRef>;

/** Marking ready or discarding names the version seen, as a save does. */
export const ChangeAction = Type.Object({ version: Type.Integer({ minimum: 1 }) });

export const SendBack = Type.Object({
  comment: Type.String({ minLength: 1, maxLength: 2000 }),
});

/** One member of a language version that differs, before and after. */
export const MemberChange = Type.Object({
  member: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});

export const ChangeKind = Type.Union([
  Type.Literal('added'),
  Type.Literal('changed'),
  Type.Literal('removed'),
]);

/** A change as a publisher reviews it: the record, its state and how it differs per language. */
export const StudioChange = Type.Object({
  kind: StudioKindParam,
  key: Type.String(),
  title: Type.String(),
  version: Type.Integer(),
  state: ChangeStateSchema,
  removed: Type.Boolean(),
  updatedAt: Type.String(),
  updatedBy: Type.String(),
  review: Type.Optional(ChangeReview),
  /** The release whose restored content clashes with this change. */
  clash: Type.Optional(Type.Integer()),
  diff: Type.Array(
    Type.Object({ lang: StudioLanguage, change: ChangeKind, members: Type.Array(MemberChange) }),
  ),
});
export type StudioChange = Static<typeof StudioChange>;

/** What a rollback to a release would do, for its confirmation. */
export const RollbackPlan = Type.Object({
  release: Type.Integer(),
  /** The changes kept on top of the restored content, by state. */
  inProgress: Type.Integer(),
  ready: Type.Integer(),
  /** Those whose record the rollback changes too; they go back to in progress to be looked at. */
  clashes: Type.Array(
    Type.Object({ kind: StudioKindParam, key: Type.String(), title: Type.String() }),
  ),
});
export type RollbackPlan = Static<typeof RollbackPlan>;

/** A save: the version the editor started from (0 for a new record) and the versions. */
export const StudioRecordSave = Type.Object({
  version: Type.Integer({ minimum: 0 }),
  versions: LanguageVersions,
});
export type StudioRecordSave = Static<typeof StudioRecordSave>;

/** 409: someone saved a newer version; it comes along so that neither change is lost. */
export const SaveConflict = Type.Object({
  statusCode: Type.Literal(409),
  error: Type.String(),
  message: Type.String(),
  current: StudioRecord,
});
export type SaveConflict = Static<typeof SaveConflict>;

export const MediaUse = Type.Object({
  kind: StudioKindParam,
  key: Type.String(),
  lang: StudioLanguage,
});

export const MediaItem = Type.Object({
  /** The name a record's picture reference carries (MediaRef.filename). */
  filename: Type.String(),
  /** Where the studio shows it. */
  url: Type.String(),
  type: Type.String(),
  size: Type.Integer(),
  width: Type.Integer(),
  height: Type.Integer(),
  uploadedAt: Type.String(),
  usedBy: Type.Array(MediaUse),
  /** The picture's text alternative in each language, which the app gives screen readers; '' where there is none. */
  alt: Type.Object({ de: Type.String(), en: Type.String(), cn: Type.String() }),
});
export type MediaItem = Static<typeof MediaItem>;

/** A picture's text alternatives as an editor saves them; '' removes one. */
export const MediaAltTexts = Type.Object({
  alt: Type.Object({
    de: Type.String({ maxLength: 500 }),
    en: Type.String({ maxLength: 500 }),
    cn: Type.String({ maxLength: 500 }),
  }),
});

/** What publishing the draft now would bring, and its gaps. */
export const DraftState = Type.Object({
  changes: Type.Array(
    Type.Object({
      kind: StudioKindParam,
      added: Type.Integer(),
      changed: Type.Integer(),
      removed: Type.Integer(),
    }),
  ),
  /** Records without a version in a language, e.g. "3 news items have no Chinese version". */
  gaps: Type.Array(
    Type.Object({ kind: StudioKindParam, lang: StudioLanguage, missing: Type.Integer() }),
  ),
  /** Empty when the import's checks pass; otherwise each names record and member. */
  problems: Type.Array(Type.String()),
  scheduled: Type.Array(
    Type.Object({
      id: Type.Integer(),
      at: Type.String(),
      by: Type.String(),
      /** The changes it takes; absent when it takes every change ready by then. */
      changes: Type.Optional(Type.Array(ChangeRef)),
    }),
  ),
  /** How many changes of the whole draft are in progress and ready. */
  inProgress: Type.Integer(),
  ready: Type.Integer(),
});
export type DraftState = Static<typeof DraftState>;

export const PublishRequest = Type.Object({
  /** Publish at this time (ISO 8601) instead of now. */
  at: Type.Optional(Type.String({ format: 'date-time' })),
  /** The ready changes to publish; without it, every change ready at the time. */
  changes: Type.Optional(Type.Array(ChangeRef, { minItems: 1, maxItems: 10000 })),
});

export const ReleaseSummary = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  publishedAt: Type.String(),
  publishedBy: Type.String(),
  /** The release it rolled back to, when it is a rollback. */
  rollbackOf: Type.Optional(Type.Integer()),
  current: Type.Boolean(),
  changes: DraftState.properties.changes,
});
export type ReleaseSummary = Static<typeof ReleaseSummary>;

/** What a release changed against the one before, per kind, language and record. */
export const ReleaseDiff = Type.Object({
  id: Type.Integer(),
  records: Type.Array(
    Type.Object({
      kind: StudioKindParam,
      key: Type.String(),
      lang: StudioLanguage,
      change: Type.Union([Type.Literal('added'), Type.Literal('changed'), Type.Literal('removed')]),
      /** For a changed record: each member that differs, before and after. */
      members: Type.Array(
        Type.Object({ member: Type.String(), before: Type.Unknown(), after: Type.Unknown() }),
      ),
    }),
  ),
});
export type ReleaseDiff = Static<typeof ReleaseDiff>;

export const StaffAccount = Type.Object({
  name: Type.String(),
  roles: Type.Array(StaffRoleSchema),
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  createdAt: Type.String(),
});
export type StaffAccount = Static<typeof StaffAccount>;

export const NewStaffAccount = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9._-]+$' }),
  roles: Type.Array(StaffRoleSchema, { minItems: 1 }),
});

export const StaffAccountChange = Type.Object({
  roles: Type.Optional(Type.Array(StaffRoleSchema, { minItems: 1 })),
  disabled: Type.Optional(Type.Boolean()),
});

/** A one-time password, shown once; it must be changed at the first sign-in. */
export const OneTimePassword = Type.Object({ name: Type.String(), password: Type.String() });

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  /** Who acted: a staff name, or "admin" for the admin token. */
  actor: Type.String(),
  /** One of AUDIT_ACTIONS; kept a plain text, as older entries may name actions since renamed. */
  action: Type.String(),
  /** What it acted on, a visitor's address only masked. */
  subject: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditQuery = Type.Object({
  /** Continues below this entry's id, for the next page. */
  before: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
});

export const StaffAccountParams = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
});

/** An erasure names the address in the body, like the export, and is confirmed. */
export const StudioErasureRequest = Type.Object(
  {
    email: EmailText,
    /** The studio asks the person first; a request without it erases nothing. */
    confirm: Type.Literal(true),
  },
  { additionalProperties: false },
);

/** A link that shows one record's draft to a colleague without a studio account. */
export const PreviewLink = Type.Object({
  id: Type.String(),
  kind: StudioKindParam,
  key: Type.String(),
  createdBy: Type.String(),
  createdAt: Type.String(),
  /** The link opens until then (24 hours after it was made) unless it is revoked before. */
  expiresAt: Type.String(),
});
export type PreviewLink = Static<typeof PreviewLink>;

/** A new preview link, with its token: the only time the server gives it out. */
export const NewPreviewLink = Type.Object({
  ...PreviewLink.properties,
  token: Type.String({ description: 'Goes into the app address after #preview-token=' }),
});
export type NewPreviewLink = Static<typeof NewPreviewLink>;

export const PreviewLinkRequest = Type.Object({
  kind: StudioKindParam,
  key: Type.String({ minLength: 1, maxLength: 100 }),
});
