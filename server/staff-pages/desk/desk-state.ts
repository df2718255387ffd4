import type { DeskCard, OrderStatusName } from '../../src/schemas/records.ts';
import type { StageFlow } from './stage-flow.ts';

/** How long the last move can be taken back. */
export const UNDO_MS = 10_000;

/** What the desk shows of one order now; no card when the desk has forgotten it. */
export interface CardUpdate {
  id: string;
  card: DeskCard | undefined;
}

/** A move this desk made, which it may take back until `until`. */
export interface Move {
  id: string;
  hash: string;
  from: OrderStatusName;
  to: OrderStatusName;
  until: number;
}

interface Entry {
  /** What the desk shows: the server's state, or the desk's own move while it is under way. */
  shown: DeskCard;
  /** The newest state the server has reported. */
  server: DeskCard;
  /** Moves sent and not yet answered. */
  pending: number;
}

/**
 * What the desk knows of the orders: the server's state of each, the desk's own moves while
 * they are under way, and the last move to take back. It touches no page, network or clock
 * (times come in as arguments); every change says which cards now look different, so that
 * only those are drawn again.
 */
export class DeskState {
  private readonly entries = new Map<string, Entry>();
  private lastMove: Move | undefined;

  /** The card shown of an order. */
  shown(id: string): DeskCard | undefined {
    return this.entries.get(id)?.shown;
  }

  /** The shown card with this number, while it is on one of the desk's columns. */
  onDesk(hash: string, flow: StageFlow): DeskCard | undefined {
    for (const { shown } of this.entries.values()) {
      if (shown.hash === hash && flow.columnOf(shown.orderStatus) !== undefined) return shown;
    }
    return undefined;
  }

  /**
   * The whole state of a (re)opened stream. A stream that was down may repeat a state this
   * desk has since been told is old, and what is not in it has left the desk meanwhile; a
   * move still under way keeps its card either way.
   */
  applySnapshot(orders: readonly DeskCard[]): CardUpdate[] {
    const seen = new Set(orders.map((card) => card.id));
    const updates = orders.flatMap((card) => this.applyServer(card));
    for (const [id, entry] of this.entries) {
      if (!seen.has(id) && entry.pending === 0) {
        this.entries.delete(id);
        updates.push({ id, card: undefined });
      }
    }
    return updates;
  }

  /** A state from the server; shown at once unless a move of this desk is still under way. */
  applyServer(card: DeskCard): CardUpdate[] {
    return this.changing(card.id, () => {
      const entry = this.entries.get(card.id);
      if (entry === undefined) {
        this.entries.set(card.id, { shown: card, server: card, pending: 0 });
        return;
      }
      entry.server = newer(entry.server, card);
      if (entry.pending === 0) entry.shown = entry.server;
    });
  }

  /** Shows this desk's move at once, before the server has answered it. */
  beginMove(card: DeskCard, to: OrderStatusName, serverNow: string): CardUpdate[] {
    return this.changing(card.id, () => {
      const entry = this.entries.get(card.id) ?? { shown: card, server: card, pending: 0 };
      this.entries.set(card.id, entry);
      entry.pending += 1;
      entry.shown = { ...entry.shown, orderStatus: to, since: serverNow };
    });
  }

  /** The server has answered a move (or failed to); with none left under way, its state shows. */
  endMove(id: string): CardUpdate[] {
    return this.changing(id, () => {
      const entry = this.entries.get(id);
      if (entry === undefined) return;
      entry.pending = Math.max(0, entry.pending - 1);
      if (entry.pending === 0) entry.shown = entry.server;
    });
  }

  /** Remembers a move the server took, to be taken back until UNDO_MS from `now`. */
  recordMove(move: Omit<Move, 'until'>, now: number): Move {
    this.lastMove = { ...move, until: now + UNDO_MS };
    return this.lastMove;
  }

  /** The move that can still be taken back at `now`. */
  undoable(now: number): Move | undefined {
    if (this.lastMove !== undefined && this.lastMove.until <= now) this.lastMove = undefined;
    return this.lastMove;
  }

  /** The move to take back, with the card it applies to; it can be taken back once. */
  takeUndo(now: number): { move: Move; card: DeskCard } | undefined {
    const move = this.undoable(now);
    this.lastMove = undefined;
    const card = move && this.shown(move.id);
    return move && card && { move, card };
  }

  /** Runs a change of one order and says whether its shown card looks different after it. */
  private changing(id: string, change: () => void): CardUpdate[] {
    const before = this.shown(id);
    change();
    const after = this.shown(id);
    return sameCard(before, after) ? [] : [{ id, card: after }];
  }
}

/** Of two states of one order, the one the server wrote later; the second on a tie. */
function newer(a: DeskCard, b: DeskCard): DeskCard {
  return b.since >= a.since ? b : a;
}

function sameCard(a: DeskCard | undefined, b: DeskCard | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (Object.keys(a) as (keyof DeskCard)[]).every((key) => a[key] === b[key]);
}
