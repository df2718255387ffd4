import { Type, type Static } from 'typebox';

/** The counts a backup's manifest gives of what it holds, table by table. */
export const BackupCounts = Type.Object(
  {
    orders: Type.Integer({ minimum: 0 }),
    orderEvents: Type.Integer({ minimum: 0 }),
    registrations: Type.Integer({ minimum: 0 }),
    mails: Type.Integer({ minimum: 0 }),
    pushNotices: Type.Integer({ minimum: 0 }),
    staffAccounts: Type.Integer({ minimum: 0 }),
    auditEntries: Type.Integer({ minimum: 0 }),
    releases: Type.Integer({ minimum: 0 }),
    draftRecords: Type.Integer({ minimum: 0 }),
    pictures: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type BackupCounts = Static<typeof BackupCounts>;

/** A file of the backup, by its path below the backup's folder, with its size and SHA-256. */
export const BackupFile = Type.Object(
  {
    path: Type.String({ pattern: '^(database\\.sqlite|database\\.pgdump|media/[A-Za-z0-9._-]+)$' }),
    bytes: Type.Integer({ minimum: 0 }),
    sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  },
  { additionalProperties: false },
);
export type BackupFile = Static<typeof BackupFile>;

/** manifest.json of a backup: what it is, when it was made, and how to check it. */
export const BackupManifest = Type.Object(
  {
    format: Type.Literal(1),
    /** When the database's copy was taken (ISO 8601, UTC). */
    takenAt: Type.String(),
    /** How long the whole backup took (ms). */
    tookMs: Type.Number({ minimum: 0 }),
    database: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
    /** The content release that was published then; null before the first. */
    release: Type.Union([Type.String(), Type.Null()]),
    /** The migrations the database had: a restore needs a server that knows each. */
    migrations: Type.Array(Type.String()),
    counts: BackupCounts,
    files: Type.Array(BackupFile),
  },
  { additionalProperties: false },
);
export type BackupManifest = Static<typeof BackupManifest>;
