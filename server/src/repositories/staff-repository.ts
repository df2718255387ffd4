import { createHash, randomBytes } from 'node:crypto';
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

  async endSession(id: string): Promise<void> {
    await this.db.deleteFrom('staff_session').where('id_hash', '=', sessionKey(id)).execute();
  }

  /** Forgets sessions idle for longer than their limit. */
  async removeIdleSessions(now = new Date()): Promise<void> {
    const cutoff = new Date(now.getTime() - SESSION_IDLE_MS).toISOString();
    await this.db.deleteFrom('staff_session').where('last_seen_at', '<', cutoff).execute();
  }

  /**
   * How many seconds the first of the keys that has used up its failures is still blocked,
   * or 0 when none is.
   */
  async loginBlockedFor(
    limits: { key: string; limit: LoginLimit }[],
    now = new Date(),
  ): Promise<number> {
    const rows = await this.db
      .selectFrom('login_failure')
      .selectAll()
      .where(
        'key',
        'in',
        limits.map((l) => l.key),
      )
      .execute();
    let blockedMs = 0;
    for (const { key, limit } of limits) {
      const row = rows.find((r) => r.key === key);
      if (row === undefined || row.failures < limit.failures) continue;
      const left = Date.parse(row.window_started_at) + limit.windowMs - now.getTime();
      blockedMs = Math.max(blockedMs, left);
    }
    return Math.ceil(Math.max(0, blockedMs) / 1000);
  }

  /** Counts a failed login against each key; a window that has run out starts again. */
  async recordLoginFailure(
    limits: { key: string; limit: LoginLimit }[],
    now = new Date(),
  ): Promise<void> {
    const time = now.toISOString();
    await this.db.transaction().execute(async (trx) => {
      for (const { key, limit } of limits) {
        const row = await trx
          .selectFrom('login_failure')
          .selectAll()
          .where('key', '=', key)
          .executeTakeFirst();
        if (
          row !== undefined &&
          Date.parse(row.window_started_at) + limit.windowMs > now.getTime()
        ) {
          await trx
            .updateTable('login_failure')
            .set((eb) => ({ failures: eb('failures', '+', 1) }))
            .where('key', '=', key)
            .execute();
        } else {
          await trx
            .insertInto('login_failure')
            .values({ key, failures: 1, window_started_at: time })
            .onConflict((c) =>
              c.column('key').doUpdateSet({ failures: 1, window_started_at: time }),
            )
            .execute();
        }
      }
    });
  }

  async clearLoginFailures(keys: string[]): Promise<void> {
    await this.db.deleteFrom('login_failure').where('key', 'in', keys).execute();
  }
}

/** Sessions are found by a digest of their id, so the table alone opens no desk. */
function sessionKey(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}
