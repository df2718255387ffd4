import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../database.ts';

/** 16 random bytes: the 128 bits of a session id, as 22 URL-safe characters. */
const SESSION_ID_BYTES = 16;
/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** The last use is written at most this often, not on every request of a busy desk. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface StaffSession {
  staffName: string;
  /** True when this use moved the idle limit on, so the cookie's lifetime can follow. */
  renewed: boolean;
}

export interface LoginLimit {
  /** Failures allowed within the window before further attempts are refused. */
  failures: number;
  windowMs: number;
}

/** Staff accounts, their sessions and the count of failed logins. */
export class StaffRepository {
  constructor(private readonly db: Db) {}

  async addAccount(name: string, passwordHash: string, now = new Date()): Promise<boolean> {
    const result = await this.db
      .insertInto('staff_account')
      .values({ name, password_hash: passwordHash, created_at: now.toISOString() })
      .onConflict((c) => c.column('name').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Removes the account and, with it, every session it holds. */
  async removeAccount(name: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('staff_session').where('staff_name', '=', name).execute();
      const result = await trx
        .deleteFrom('staff_account')
        .where('name', '=', name)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
  }

  async listAccounts(): Promise<{ name: string; createdAt: string }[]> {
    const rows = await this.db
      .selectFrom('staff_account')
      .select(['name', 'created_at'])
      .orderBy('name')
      .execute();
    return rows.map((r) => ({ name: r.name, createdAt: r.created_at }));
  }

  async passwordHash(name: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('staff_account')
      .select('password_hash')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.password_hash;
  }

  /** Starts a session and gives its id, which only the cookie holds. */
  async createSession(staffName: string, now = new Date()): Promise<string> {
    const id = randomBytes(SESSION_ID_BYTES).toString('base64url');
    const time = now.toISOString();
    await this.db
      .insertInto('staff_session')
      .values({
        id_hash: sessionKey(id),
        staff_name: staffName,
        created_at: time,
        last_seen_at: time,
      })
      .execute();
    return id;
  }

  /** The live session of this id, which counts as used now; undefined when unknown or idle too long. */
  async useSession(id: string, now = new Date()): Promise<StaffSession | undefined> {
    const key = sessionKey(id);
    const row = await this.db
      .selectFrom('staff_session')
      .select(['staff_name', 'last_seen_at'])
      .where('id_hash', '=', key)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const idle = now.getTime() - Date.parse(row.last_seen_at);
    if (idle > SESSION_IDLE_MS) {
      await this.db.deleteFrom('staff_session').where('id_hash', '=', key).execute();
      return undefined;
    }
    const renewed = idle > TOUCH_EVERY_MS;
    if (renewed) {
      await this.db
        .updateTable('staff_session')
        .set({ last_seen_at: now.toISOString() })
        .where('id_hash', '=', key)
        .execute();
    }
    return { staffName: row.staff_name, renewed };
  }

  /** Of the given session ids, those that still stand and have not been idle too long. */
  async liveSessions(ids: string[], now = new Date()): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const byKey = new Map(ids.map((id) => [sessionKey(id), id]));
    const cutoff = new Date(now.getTime() - SESSION_IDLE_MS).toISOString();
    const rows = await this.db
      .selectFrom('staff_session')
      .select('id_hash')
      .where('id_hash', 'in', [...byKey.keys()])
      .where('last_seen_at', '>=', cutoff)
      .execute();
    return new Set(rows.map((r) => byKey.get(r.id_hash)!));
  }

  async endSession(id: string): Promise<void> {
    await this.db.deleteFrom('staff_session').where('id_hash', '=', sessionKey(id)).execute();
  }

  /** Forgets sessions idle for longer than their limit. */
  async removeIdleSessions(now = new Date()): Promise<void> {
    const cutoff = new Date(now.getTime() - SESSION_IDLE_MS).toISOString();
    await this.db.deleteFrom('staff_session').where('last_seen_at', '<', cutoff).execute();
  }

  /**
   * Counts a sign-in attempt against every key before its password is checked, so that
   * parallel guesses cannot all pass a count read before any of them failed. Either every
   * key takes the attempt or none does: a refusal gives the seconds until the first full
   * key's window runs out. A window that has run out starts again with this attempt.
   */
  async reserveLoginAttempt(
    limits: LoginLimitKey[],
    now = new Date(),
  ): Promise<{ reserved: true } | { reserved: false; blockedSeconds: number }> {
    let refused: LoginLimitKey;
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const entry of limits) {
          // Rolls back the keys before this one: a refused attempt counts nowhere.
          if (!(await reserveOne(trx, entry, now))) throw new AttemptRefused(entry);
        }
      });
      return { reserved: true };
    } catch (error) {
      if (!(error instanceof AttemptRefused)) throw error;
      refused = error.entry;
    }
    const row = await this.db
      .selectFrom('login_failure')
      .select('window_started_at')
      .where('key', '=', refused.key)
      .executeTakeFirst();
    const left =
      row === undefined
        ? 0
        : Date.parse(row.window_started_at) + refused.limit.windowMs - now.getTime();
    return { reserved: false, blockedSeconds: Math.max(1, Math.ceil(left / 1000)) };
  }

  /** Gives back an attempt that turned out not to be a failure. */
  async releaseLoginAttempt(limits: LoginLimitKey[]): Promise<void> {
    if (limits.length === 0) return;
    await this.db
      .updateTable('login_failure')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where(
        'key',
        'in',
        limits.map((l) => l.key),
      )
      .where('failures', '>', 0)
      .execute();
  }

  async clearLoginFailures(keys: string[]): Promise<void> {
    await this.db.deleteFrom('login_failure').where('key', 'in', keys).execute();
  }
}

class AttemptRefused extends Error {
  constructor(readonly entry: LoginLimitKey) {
    super('sign-in attempt refused');
  }
}

export interface LoginLimitKey {
  key: string;
  limit: LoginLimit;
}

/**
 * Takes one attempt on a key in a single statement: a new key or one whose window has run
 * out starts at one, a key with attempts left counts one more, a full key is left alone and
 * gives no row back. Both databases decide the conflict on the row itself, so concurrent
 * attempts on one key are counted one after another, also from several servers.
 */
async function reserveOne(db: Db, { key, limit }: LoginLimitKey, now: Date): Promise<boolean> {
  const time = now.toISOString();
  const cutoff = new Date(now.getTime() - limit.windowMs).toISOString();
  const expired = sql<boolean>`login_failure.window_started_at <= ${cutoff}`;
  const row = await db
    .insertInto('login_failure')
    .values({ key, failures: 1, window_started_at: time })
    .onConflict((c) =>
      c
        .column('key')
        .doUpdateSet({
          failures: sql<number>`case when ${expired} then 1 else login_failure.failures + 1 end`,
          window_started_at: sql<string>`case when ${expired} then ${time} else login_failure.window_started_at end`,
        })
        .where((eb) => eb.or([expired, eb('login_failure.failures', '<', limit.failures)])),
    )
    .returning('failures')
    .executeTakeFirst();
  return row !== undefined;
}

/** Sessions are found by a digest of their id, so the table alone opens no desk. */
function sessionKey(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}
