import type { Transaction } from 'kysely';
import type { Database } from '../database.ts';
import {
  mailRows,
  removeMails,
  type ClaimedMail,
  type MailOwner,
  type NewMail,
} from './mail-repository.ts';
import {
  ShapedStatements,
  insertColumns,
  insertParameters,
  insertShape,
} from './shaped-statements.ts';

/** The mails of one record, as a batch writes them. */
export interface OwnedMails {
  owner: MailOwner;
  mails: NewMail[];
  now: Date;
}

/** What one record's write did to the outbox, for after its commit. */
export interface HandedMails {
  /** Its mails, claimed for this server's sender. */
  claimed: ClaimedMail[];
  /** Its mails were written due instead, for any server's sender to claim. */
  due: boolean;
  /** The mails handed over earlier that the same transaction removed. */
  removed: readonly number[];
}

/** This server's mail sender, as the handoff sees it. */
export interface MailReceiver {
  /** How many more claimed mails it takes now; beyond that, mails are written due. */
  room(): number;
  /** Mails claimed for it, to hand over. */
  take(mails: ClaimedMail[]): void;
  /** Mails were written due: it should look for them. */
  wake(): void;
}

/**
 * Lets a record's transaction write its mails already claimed for this server's sender and
 * hand them over once it has committed, so that the sender needs no write of its own to take
 * them: at the stand a write of the sender's, and its sync, came between every few orders.
 * The mails the sender handed over are removed by the next transaction that writes mails, or
 * by the sender's next claim, whichever commits first. A removal that is rolled back is
 * simply made again: removing a mail twice removes nothing more.
 *
 * A crash between the commit and the handover leaves the mails claimed; they are sent once
 * their claim runs out, as any claimed mail of a server that died. While the sender has its
 * hands full, mails are written due, so that none waits in this server's memory for long.
 */
export class MailHandoff {
  private receiver: MailReceiver | undefined;
  private claimMs = 0;
  private readonly sent = new Set<number>();
  private readonly statements = new ShapedStatements();

  /** From now on the mails written are claimed for claimMs and given to receiver, as it has room. */
  attach(receiver: MailReceiver, claimMs: number): void {
    this.receiver = receiver;
    this.claimMs = claimMs;
  }

  /** Mails written from now on are due at once, for any server's sender to claim. */
  detach(): void {
    this.receiver = undefined;
  }

  /**
   * Writes each record's mails in the caller's transaction, in one statement, and removes
   * the mails handed over since the last removal. The results are in the records' order.
   */
  async write(trx: Transaction<Database>, records: readonly OwnedMails[]): Promise<HandedMails[]> {
    const removed = this.toRemove();
    await removeMails(trx, removed);
    let room = this.receiver?.room() ?? 0;
    const claiming = records.map((record) => {
      if (record.mails.length === 0 || record.mails.length > room) return false;
      room -= record.mails.length;
      return true;
    });
    // Every row names the same columns: a statement of many rows cannot leave one to its
    // default on SQLite.
    const rows = records.map((record, n) =>
      mailRows(record.owner, record.mails, record.now).map((row) => ({
        ...row,
        attempts: claiming[n] ? 1 : 0,
        claimed_until: claiming[n]
          ? new Date(record.now.getTime() + this.claimMs).toISOString()
          : null,
      })),
    );
    const all = rows.flat();
    const ids = new Map<string, number>();
    if (all.length > 0) {
      const columns = insertColumns(all);
      const { rows: written } = await trx.executeQuery(
        this.statements.query(
          trx,
          insertShape('mail_outbox returning id', columns, all.length),
          () => trx.insertInto('mail_outbox').values(all).returning(['id', 'message_id']).compile(),
          () => insertParameters(all, columns),
        ),
      );
      // Matched by the Message-ID, which is random and unique: the order of the rows a
      // statement returns is not promised.
      for (const row of written) ids.set(row.message_id, Number(row.id));
    }
    return records.map((record, n) => ({
      removed,
      due: !claiming[n] && record.mails.length > 0,
      claimed: claiming[n]
        ? record.mails.map((mail, m) => {
            const messageId = rows[n]![m]!.message_id;
            return { ...mail, id: ids.get(messageId)!, messageId, attempts: 1 };
          })
        : [],
    }));
  }

  /** After the commit of what write() wrote: its removals are done, its mails go to the sender. */
  committed(handed: HandedMails): void {
    this.removed(handed.removed);
    if (handed.claimed.length > 0) this.receiver?.take(handed.claimed);
    if (handed.due) this.receiver?.wake();
  }

  /** A mail the sender handed over, to be removed. */
  handedOver(id: number): void {
    this.sent.add(id);
  }

  /** Whether mails that were handed over wait for their removal. */
  get waitingRemoval(): boolean {
    return this.sent.size > 0;
  }

  /** The mails handed over and not yet removed. */
  toRemove(): number[] {
    return [...this.sent];
  }

  /** These mails' removal has committed. */
  removed(ids: readonly number[]): void {
    for (const id of ids) this.sent.delete(id);
  }
}
