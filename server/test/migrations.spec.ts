/*
 * Puts rows into a database that stops at an earlier migration, runs the remaining ones and checks
 * what became of the rows, on each kind of database. atMigration builds and removes the database,
 * and the test bodies insert, call migrateToLatest and read back, through the present repositories
 * where the app has its own view of the data. Many inserts are cast to never, because the Database
 * type describes the latest tables and not those of that time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Database } from '../src/database.ts';
import { migrations } from '../src/migrations/index.ts';
import { StaffRepository } from '../src/repositories/staff-repository.ts';
import { StudioContent } from '../src/studio/studio-content.ts';
import { createPostgresDatabase, DATABASE_KINDS } from './helpers/test-app.ts';

describe.each(DATABASE_KINDS)('migrations on %s', (kind) => {
  /**
   * Runs `body` on a database of its own, migrated up to the migration `name`; the database
   * and its folder are removed afterwards.
   */
  async function atMigration(
    name: string,
    body: (db: Kysely<Database>, dataDir: string) => Promise<void>,
  ): Promise<void> {
    // Made for Postgres too: SQLite keeps its file in it, and a body may need it as the data
    // directory.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-migration-'));
    const postgres = kind === 'postgres' ? await createPostgresDatabase() : undefined;
    const db = await openDatabase(
      postgres
        ? { kind: 'postgres', url: postgres.url }
        : { kind: 'sqlite', file: path.join(dataDir, 'db.sqlite') },
    );
    try {
      // A migrator of its own, as migrateToLatest can't stop halfway. It takes the same list, so
      // the names given to atMigration must be names in that list.
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // Kysely hands back a failed migration as error instead of throwing, so without this check
      // the body would run on a half-built schema.
      expect((await migrator.migrateTo(name)).error).toBe(undefined);
      await body(db, dataDir);
    } finally {
      // The connections are closed first, since the database can't be dropped, nor its file
      // reliably removed, while they are open.
      await db.destroy();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  it('should keep the registrations stored before attempts were counted, as first attempts', () =>
    atMigration('2025-12-23T10-30-00_orders-and-registrations', async (db) => {
      const time = '2026-05-01T10:00:00.000Z';
      // Used for the insert and again in the expected row, so any field that a migration altered
      // would show. The mixed case of the address must survive next to its lower-case key.
      const contact = {
        forename: 'Marek',
        surename: 'Nowak',
        email: 'Marek@Example.com',
        company: 'Nowak Stahlbau',
        street: '',
        zip: '',
        city: '',
        phone: '+48 71 000',
        position: 'CTO',
      };
      await db
        .insertInto('event_registration')
        .values({
          event_id: 11,
          email_key: 'marek@example.com',
          ...contact,
          consented_at: time,
          created_at: time,
          updated_at: time,
        } as never)
        .execute();

      await migrateToLatest(db);
      const rows = await db.selectFrom('event_registration').selectAll().execute();
      // Compares the whole table with all its columns, so a lost or doubled row fails, and a later
      // migration that adds a column here has to be added to the expectation.
      expect(rows).toEqual([
        {
          event_id: 11,
          email_key: 'marek@example.com',
          attempt: 1,
          ...contact,
          consented_at: time,
          // Stored before the consent text had a version.
          consent_text_version: '',
          created_at: time,
          updated_at: time,
          // Sent before forms carried a key of their own.
          idempotency_key: null,
          request_digest: null,
        },
      ]);
    }));
  it('should give the staff accounts made before roles the stand’s role, enabled and with their password', () =>
    atMigration('2026-12-24T19-30-00_idempotency-keys', async (db) => {
      const created = '2026-06-01T08:00:00.000Z';
      for (const name of ['anna', 'ben']) {
        await db
          .insertInto('staff_account')
          .values({ name, password_hash: `hash-of-${name}`, created_at: created } as never)
          .execute();
      }

      await migrateToLatest(db);
      const staff = new StaffRepository(db);
      // The insert gave only a name, a hash and a time; the roles and both flags are what the
      // migrations filled in.
      expect(await staff.listAccounts()).toEqual(
        ['anna', 'ben'].map((name) => ({
          name,
          roles: ['stand'],
          disabled: false,
          mustChangePassword: false,
          createdAt: created,
        })),
      );
      // The list of accounts doesn't show the hash, so it is asked for separately.
      expect(await staff.signInHash('anna')).toBe('hash-of-anna');
    }));
  it('should keep the oldest enabled of the staff accounts whose names differ only in case, and disable the others and any named like the admin token', () =>
    atMigration('2026-12-25T13-40-00_studio-content', async (db) => {
      // Three names once case is ignored. CASEX goes in before the older caseX, so the order of
      // insertion can't pass for age, and the older Mia is already disabled, so age alone can't
      // decide either.
      const accounts = [
        { name: 'CASEX', created_at: '2026-06-02T08:00:00.000Z', disabled: 0 },
        { name: 'caseX', created_at: '2026-06-01T08:00:00.000Z', disabled: 0 },
        { name: 'Admin', created_at: '2026-06-01T08:00:00.000Z', disabled: 0 },
        { name: 'Mia', created_at: '2026-06-01T08:00:00.000Z', disabled: 1 },
        { name: 'mia', created_at: '2026-06-03T08:00:00.000Z', disabled: 0 },
      ];
      for (const account of accounts) {
        await db
          .insertInto('staff_account')
          .values({ ...account, password_hash: `hash-of-${account.name}` } as never)
          .execute();
        // Only enabled accounts get a session, which makes four: CASEX, caseX, Admin and mia.
        if (account.disabled !== 0) continue;
        await db
          .insertInto('staff_session')
          .values({
            id_hash: `session-of-${account.name}`,
            staff_name: account.name,
            created_at: account.created_at,
            last_seen_at: account.created_at,
          })
          .execute();
      }

      await migrateToLatest(db);
      const staff = new StaffRepository(db);
      const disabled = Object.fromEntries(
        (await staff.listAccounts()).map((a) => [a.name, a.disabled]),
      );
      // caseX of 1 June wins over CASEX of 2 June. mia of 3 June stays although Mia is older,
      // because Mia was not enabled. Admin has no twin and is disabled for its name alone.
      expect(disabled).toEqual({ Admin: true, CASEX: true, caseX: false, Mia: true, mia: false });
      const sessions = await db.selectFrom('staff_session').select('staff_name').execute();
      // The sessions of the accounts that the migration disabled are gone, so nobody stays signed
      // in to them. Sorted, as the query sets no order.
      expect(sessions.map((s) => s.staff_name).sort()).toEqual(['caseX', 'mia']);
      // Sign-in ignores case, so the spelling of the disabled account leads to the enabled one's
      // password.
      expect(await staff.signInHash('CASEX')).toBe('hash-of-caseX');
      expect(await staff.signInHash('admin')).toBeUndefined();
      // A disabled look-alike stays so while its twin is enabled; the token's name for good.
      expect(await staff.setDisabled('CASEX', false)).toBe(false);
      expect(await staff.setDisabled('Admin', false)).toBe(false);
      // Has to come before the next call: only once mia is disabled may Mia be enabled. The result
      // tells whether the change was made.
      expect(await staff.setDisabled('mia', true)).toBe(true);
      expect(await staff.setDisabled('Mia', false)).toBe(true);
    }));

  it('should keep a stored draft, its edits as changes in progress and its deletions too', () =>
    atMigration('2026-12-25T13-40-00_studio-content', async (db, dataDir) => {
      const at = '2026-12-30T09:00:00.000Z';
      const news = (id: number, title: string) => JSON.stringify({ id, title, content: '' });
      // Positions count from 0 while ids count from 1, as in the draft rows below, where the
      // position is id - 1.
      const entries = [1, 2, 3].map((id, position) => ({
        endpoint: 'news-items',
        lang: 'de',
        position,
        itemId: id,
        body: news(id, `Titel ${id}`),
      }));
      // The release, its history and the draft's base all name 'v1'; that ties the draft to the
      // published records it is compared with.
      await db
        .insertInto('content_release')
        .values({ id: 1, version: 'v1', imported_at: at, source: 'bundle' })
        .execute();
      await db
        .insertInto('release_history')
        .values({
          version: 'v1',
          published_at: at,
          published_by: 'content:import',
          source: 'bundle',
          rollback_of: null,
          changes: '[]',
          records: JSON.stringify({ entries, zipAreas: [] }),
          pictures: '[]',
        } as never)
        .execute();
      await db
        .insertInto('draft_state')
        .values({ id: 1, base_version: 'v1', edited: 1, revision: 3 })
        .execute();
      // Item 1 as published, item 2 edited, item 3 deleted from the draft.
      for (const [id, title] of [
        [1, 'Titel 1'],
        [2, 'Bearbeitet'],
      ] as const)
        await db
          .insertInto('draft_record')
          .values({
            kind: 'news-items',
            record_key: String(id),
            position: id - 1,
            version: id,
            de: news(id, title),
            en: null,
            cn: null,
            german_revision: id,
            en_basis: null,
            cn_basis: null,
            updated_at: at,
            updated_by: 'erika',
          } as never)
          .execute();

      await migrateToLatest(db);
      const content = new StudioContent(db, dataDir);
      // Item 1 equals its published body and is no change, item 2 has another title, and item 3 is
      // known only from the release's records, so its absence from the draft counts as a removal.
      expect(
        (await content.changes()).map((c) => ({ key: c.key, state: c.state, removed: c.removed })),
      ).toEqual([
        { key: '2', state: 'in-progress', removed: false },
        { key: '3', state: 'in-progress', removed: true },
      ]);
      expect((await content.record('news-items', '2')).versions.de).toMatchObject({
        title: 'Bearbeitet',
      });
      // The deleted item must not come back into the draft from the release.
      expect((await content.records('news-items')).map((r) => r.record_key)).toEqual(['1', '2']);
    }));
});
