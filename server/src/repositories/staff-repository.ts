import { createHash, randomBytes } from 'node:crypto';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../database.ts';
import { isReservedStaffName, staffNameKey } from '../schemas/staff-name.ts';
import { STAFF_ROLES, type StaffAccount, type StaffRole } from '../schemas/studio.ts';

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
  roles: StaffRole[];
  mustChangePassword: boolean;
}

export interface NewAccountOptions {
  /** The stand's role unless told otherwise, as every account had before there were roles. */
  roles?: readonly StaffRole[];
  /** True for a one-time password that must be changed at the first sign-in. */
  mustChangePassword?: boolean;
}

export interface LoginLimit {
  /** Failures allowed within the window before further attempts are refused. */
  failures: number;
  windowMs: number;
}

/** Staff accounts, their sessions and the count of failed logins. */
export class StaffRepository {
  constructor(private readonly db: Db) {}

  /**
   * Adds an account unless its name is the admin token's or an account's already, in any
   * letter case: "taken" then, or "reserved".
   */
  async addAccount(
    name: string,
    passwordHash: string,
    { roles = ['stand'], mustChangePassword = false }: NewAccountOptions = {},
    now = new Date(),
  ): Promise<'added' | 'taken' | 'reserved'> {
    if (isReservedStaffName(name)) return 'reserved';
    const key = staffNameKey(name);
    return this.db.transaction().execute(async (trx) => {
      const lookAlike = await trx
        .selectFrom('staff_account')
        .select('name')
        .where('name_key', '=', key)
        .executeTakeFirst();
      if (lookAlike !== undefined) return 'taken';
      // Without a target, a clash on the name or on the enabled accounts' keys leaves the
      // row out, so that two look-alikes added at the same moment make one account.
      const result = await trx
        .insertInto('staff_account')
        .values({
          name,
          name_key: key,
          password_hash: passwordHash,
          created_at: now.toISOString(),
          must_change_password: mustChangePassword ? 1 : 0,
        })
        .onConflict((c) => c.doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return 'taken';
      await insertRoles(trx, name, roles);
      return 'added';
    });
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

  async listAccounts(): Promise<StaffAccount[]> {
    const rows = await this.db
      .selectFrom('staff_account')
      .select(['name', 'created_at', 'disabled', 'must_change_password'])
      .orderBy('name')
      .execute();
    const roles = await this.rolesOf(rows.map((r) => r.name));
    return rows.map((row) => accountOf(row, roles.get(row.name) ?? []));
  }

  async account(name: string): Promise<StaffAccount | undefined> {
    const row = await this.db
      .selectFrom('staff_account')
      .select(['name', 'created_at', 'disabled', 'must_change_password'])
      .where('name', '=', name)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return accountOf(row, (await this.rolesOf([name])).get(name) ?? []);
  }

  /** The stored password of an account that may sign in; undefined for unknown and disabled ones. */
  async signInHash(name: string): Promise<string | undefined> {
    return (await this.signInAccount(name))?.passwordHash;
  }

  /**
   * The enabled account a typed name signs in to, in any letter case, with its name as stored
   * and its password; undefined for unknown and disabled ones.
   */
  async signInAccount(name: string): Promise<{ name: string; passwordHash: string } | undefined> {
    const row = await this.db
      .selectFrom('staff_account')
      .select(['name', 'password_hash'])
      .where('name_key', '=', staffNameKey(name))
      .where('disabled', '=', 0)
      .executeTakeFirst();
    return row && { name: row.name, passwordHash: row.password_hash };
  }

  /** Gives the account exactly these roles. False when there is no such account. */
  async setRoles(name: string, roles: readonly StaffRole[]): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const found = await trx
        .selectFrom('staff_account')
        .select('name')
        .where('name', '=', name)
        // Two changes of one account's roles take turns instead of both writing the set.
        .$if(trx.getExecutor().adapter instanceof PostgresAdapter, (q) => q.forUpdate())
        .executeTakeFirst();
      if (found === undefined) return false;
      await trx.deleteFrom('staff_role').where('staff_name', '=', name).execute();
      await insertRoles(trx, name, roles);
      return true;
    });
  }

  /**
   * Disables or enables the account. Disabling ends its sessions in the same transaction, so
   * that no server lets one of them through afterwards. An account named like the admin token,
   * or like an enabled one in other letters, stays disabled (see staysDisabled). False when
   * there is no such account or it stays disabled.
   */
  async setDisabled(name: string, disabled: boolean): Promise<boolean> {
    if (!disabled && (await this.staysDisabled(name))) return false;
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('staff_account')
        .set({ disabled: disabled ? 1 : 0 })
        .where('name', '=', name)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      if (disabled) await trx.deleteFrom('staff_session').where('staff_name', '=', name).execute();
      return true;
    });
  }

  /**
   * True for a disabled account that may not be enabled: its name is the admin token's, or an
   * enabled account's in other letters (look-alikes kept from before names ignored case).
   */
  async staysDisabled(name: string): Promise<boolean> {
    if (isReservedStaffName(name)) return true;
    const twin = await this.db
      .selectFrom('staff_account')
      .select('name')
      .where('name_key', '=', staffNameKey(name))
      .where('name', '!=', name)
      .where('disabled', '=', 0)
      .executeTakeFirst();
    return twin !== undefined;
  }

  /**
   * Sets a new password and ends the account's sessions but the one named to keep: after a
   * reset nobody stays signed in with the old password; after changing their own password,
   * the person who changed it does. False when there is no such account.
   */
  async setPassword(
    name: string,
    passwordHash: string,
    { oneTime, keepSession }: { oneTime: boolean; keepSession?: string },
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('staff_account')
        .set({ password_hash: passwordHash, must_change_password: oneTime ? 1 : 0 })
        .where('name', '=', name)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      let ending = trx.deleteFrom('staff_session').where('staff_name', '=', name);
      if (keepSession !== undefined)
        ending = ending.where('id_hash', '!=', sessionKey(keepSession));
      await ending.execute();
      return true;
    });
  }

  /** The stored password of any account, disabled or not, for checking the current one. */
  async passwordHash(name: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('staff_account')
      .select('password_hash')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.password_hash;
  }

  private async rolesOf(names: string[]): Promise<Map<string, StaffRole[]>> {
    const byName = new Map<string, StaffRole[]>();
    if (names.length === 0) return byName;
    const rows = await this.db
      .selectFrom('staff_role')
      .select(['staff_name', 'role'])
      .where('staff_name', 'in', names)
      .execute();
    for (const row of rows) {
      if (!isStaffRole(row.role)) continue;
      let roles = byName.get(row.staff_name);
      if (roles === undefined) byName.set(row.staff_name, (roles = []));
      roles.push(row.role);
    }
    for (const roles of byName.values()) roles.sort(byRoleOrder);
    return byName;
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

  /**
   * The live session of this id, which counts as used now, with its account's roles;
   * undefined when unknown, idle too long, or its account is disabled.
   */
  async useSession(id: string, now = new Date()): Promise<StaffSession | undefined> {
    const key = sessionKey(id);
    const row = await this.db
      .selectFrom('staff_session')
      .innerJoin('staff_account', 'staff_account.name', 'staff_session.staff_name')
      .select([
        'staff_session.staff_name',
        'staff_session.last_seen_at',
        'staff_account.disabled',
        'staff_account.must_change_password',
      ])
      .where('staff_session.id_hash', '=', key)
      .executeTakeFirst();
    if (row === undefined || row.disabled !== 0) return undefined;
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
    return {
      staffName: row.staff_name,
      renewed,
      roles: (await this.rolesOf([row.staff_name])).get(row.staff_name) ?? [],
      mustChangePassword: row.must_change_password !== 0,
    };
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

async function insertRoles(db: Db, name: string, roles: readonly StaffRole[]): Promise<void> {
  const distinct = [...new Set(roles)];
  if (distinct.length === 0) return;
  await db
    .insertInto('staff_role')
    .values(distinct.map((role) => ({ staff_name: name, role })))
    .execute();
}

function accountOf(
  row: { name: string; created_at: string; disabled: number; must_change_password: number },
  roles: StaffRole[],
): StaffAccount {
  return {
    name: row.name,
    roles,
    disabled: row.disabled !== 0,
    mustChangePassword: row.must_change_password !== 0,
    createdAt: row.created_at,
  };
}

function isStaffRole(role: string): role is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(role);
}

function byRoleOrder(a: StaffRole, b: StaffRole): number {
  return STAFF_ROLES.indexOf(a) - STAFF_ROLES.indexOf(b);
}

/** Sessions are found by a digest of their id, so the table alone opens no desk. */
function sessionKey(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}
