import { sql } from 'kysely';
import { isPostgres, type Db } from '../database.ts';
import type { BackupCounts } from '../schemas/backup-manifest.ts';
import type { ReleaseMediaFile } from './content-repository.ts';

/** What a backup reads of the database beside its copy, and what a restore checks. */
export class BackupRepository {
  constructor(private readonly db: Db) {}

  async counts(): Promise<BackupCounts> {
    const count = async (
      table:
        | 'giveaway_order'
        | 'order_event'
        | 'event_registration'
        | 'mail_outbox'
        | 'push_notice'
        | 'staff_account'
        | 'audit_entry'
        | 'release_history'
        | 'draft_record',
    ) => {
      const row = await this.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    return {
      orders: await count('giveaway_order'),
      orderEvents: await count('order_event'),
      registrations: await count('event_registration'),
      mails: await count('mail_outbox'),
      pushNotices: await count('push_notice'),
      staffAccounts: await count('staff_account'),
      auditEntries: await count('audit_entry'),
      releases: await count('release_history'),
      draftRecords: await count('draft_record'),
      pictures: (await this.storedPictures()).size,
    };
  }

  /** The version of the published release; undefined before the first. */
  async release(): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('content_release')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirst();
    return row?.version;
  }

  async migrations(): Promise<string[]> {
    const { rows } = await sql<{
      name: string;
    }>`select name from kysely_migration order by name`.execute(this.db);
    return rows.map((row) => row.name);
  }

  /**
   * The stored names of every picture the database names: the published ones, the draft's
   * library and every release kept in the history (a rollback publishes them again).
   */
  async storedPictures(): Promise<Set<string>> {
    const names = new Set<string>();
    const add = (name: string | null) => {
      if (name !== null) names.add(name);
    };
    for (const row of await this.db
      .selectFrom('media_file')
      .select(['stored_name', 'webp_stored_name'])
      .execute()) {
      add(row.stored_name);
      add(row.webp_stored_name);
    }
    for (const row of await this.db
      .selectFrom('draft_media')
      .select(['stored_name', 'webp_stored_name'])
      .execute()) {
      add(row.stored_name);
      add(row.webp_stored_name);
    }
    for (const row of await this.db.selectFrom('release_history').select('pictures').execute()) {
      for (const picture of JSON.parse(row.pictures) as ReleaseMediaFile[]) {
        add(picture.storedName);
        add(picture.webpStoredName);
      }
    }
    return names;
  }

  /**
   * On PostgreSQL, within a repeatable-read transaction: names its snapshot, so that pg_dump
   * copies exactly what this transaction reads.
   */
  async exportSnapshot(): Promise<string> {
    const { rows } = await sql<{ id: string }>`select pg_export_snapshot() as id`.execute(this.db);
    return rows[0]!.id;
  }

  /** Whether the database holds no table at all: a restore writes only into such a one. */
  async isEmpty(): Promise<boolean> {
    const tables = await this.db.introspection.getTables({ withInternalKyselyTables: true });
    return tables.length === 0;
  }

  /**
   * What is wrong with the database's own structure: SQLite's integrity and foreign-key
   * checks; PostgreSQL checks its constraints as it restores them, so none are left to find.
   */
  async integrityProblems(): Promise<string[]> {
    if (isPostgres(this.db)) return [];
    const integrity = await sql<{
      integrity_check: string;
    }>`pragma integrity_check`.execute(this.db);
    const problems = integrity.rows.map((r) => r.integrity_check).filter((r) => r !== 'ok');
    const keys = await sql<{ table: string }>`pragma foreign_key_check`.execute(this.db);
    for (const row of keys.rows) problems.push(`a row of ${row.table} names a missing row`);
    return problems;
  }
}
