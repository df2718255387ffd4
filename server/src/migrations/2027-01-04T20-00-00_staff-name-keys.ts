import { PostgresAdapter, sql, type Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/** The admin token's name in the audit log and the order history. */
const TOKEN_ACTOR = 'admin';

/**
 * Staff names become one account each regardless of letter case, and the admin token's name
 * is no account's. Every account gets its name's key (NFC, lower case, as the server computes
 * it). Of accounts whose names differ only in case, the oldest enabled one keeps signing in;
 * the others are disabled and their sessions end, and so is every account named like the
 * token. Nothing is renamed or removed, so the audit log and the records' "updated by" keep
 * pointing at the names they were written under; an admin removes or keeps the disabled ones,
 * and a disabled look-alike cannot be enabled while its twin is.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('staff_account').addColumn('name_key', 'text').execute();
  const accounts: { name: string; disabled: number }[] = await db
    .selectFrom('staff_account')
    .select(['name', 'disabled'])
    .orderBy('created_at')
    .orderBy('name')
    .execute();
  const enabledKeys = new Set<string>();
  for (const { name, disabled } of accounts) {
    const key = name.normalize('NFC').toLowerCase();
    const keeps = disabled === 0 && key !== TOKEN_ACTOR && !enabledKeys.has(key);
    if (keeps) enabledKeys.add(key);
    await db
      .updateTable('staff_account')
      .set({ name_key: key, disabled: keeps || disabled !== 0 ? disabled : 1 })
      .where('name', '=', name)
      .execute();
    if (!keeps && disabled === 0) {
      await db.deleteFrom('staff_session').where('staff_name', '=', name).execute();
    }
  }
  // SQLite cannot add the constraint to a column afterwards; the repository writes the key with
  // every account there as well.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.schema
      .alterTable('staff_account')
      .alterColumn('name_key', (c) => c.setNotNull())
      .execute();
  }
  await db.schema
    .createIndex('staff_account_enabled_name_key')
    .on('staff_account')
    .column('name_key')
    .unique()
    .where(sql.ref('disabled'), '=', 0)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('staff_account_enabled_name_key').execute();
  await db.schema.alterTable('staff_account').dropColumn('name_key').execute();
}
