import type { Db } from '../database.ts';
import { maskText } from '../logger.ts';
import type { AuditEntry } from '../schemas/studio.ts';

/** Entries given at most per page of the audit log. */
export const MAX_AUDIT_PAGE = 200;

/**
 * The audit log: who signed in, changed, published, exported or erased what, and when. The
 * subject goes through the same masking as the server's log, so that a visitor's address
 * or telephone number is never kept here in the clear, whoever writes the entry.
 */
export class AuditRepository {
  constructor(private readonly db: Db) {}

  async record(actor: string, action: string, subject: string, now = new Date()): Promise<void> {
    await this.db
      .insertInto('audit_entry')
      .values({ at: now.toISOString(), actor, action, subject: maskText(subject) })
      .execute();
  }

  /** Newest first; `before` continues a page below the id of its last entry. */
  async list({ before, limit }: { before?: number; limit: number }): Promise<AuditEntry[]> {
    let query = this.db
      .selectFrom('audit_entry')
      .select(['id', 'at', 'actor', 'action', 'subject'])
      .orderBy('id', 'desc')
      .limit(Math.min(limit, MAX_AUDIT_PAGE));
    if (before !== undefined) query = query.where('id', '<', before);
    const rows = await query.execute();
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }
}
