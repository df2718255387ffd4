/*
 * Drives `DeskState` as the page does: server states and snapshots come in, moves begin and end,
 * and the updates returned are compared with the card then shown. Each test starts from an empty
 * state, and times are passed in as values, so no fake clock or waiting is needed. Order of events
 * is expressed through the cards' `since`, which decides which of two server states is the newer.
 */
import { describe, expect, it } from 'vitest';
import type { DeskCard, OrderStatusName } from '../../src/schemas/records.ts';
import { deskLayout } from '../../src/schemas/order-status.ts';
import { DeskState, UNDO_MS } from './desk-state.ts';
import { StageFlow } from './stage-flow.ts';

const MINUTE = 60_000;
const START = Date.parse('2026-06-01T10:00:00.000Z');

/** A card of order `id`, `minute` minutes after the start in its status. */
function card(id: string, orderStatus: OrderStatusName, minute = 0): DeskCard {
  // Only `since` follows `minute`; `createdAt` stays at the start. Order `a` gets the number `Ha`,
  // which the search and undo tests rely on.
  return {
    id,
    hash: `H${id}`,
    forename: 'Lena',
    surename: 'Brandt',
    company: 'Brandt Stahl',
    orderStatus,
    since: new Date(START + minute * MINUTE).toISOString(),
    createdAt: new Date(START).toISOString(),
    visitorOrderNumber: 1,
  };
}

const at = (minute: number) => new Date(START + minute * MINUTE).toISOString();

describe('DeskState', () => {
  it('should show a state from the server, and say so only when the card looks different', () => {
    const state = new DeskState();
    expect(state.applyServer(card('a', 'orderNew'))).toEqual([
      { id: 'a', card: card('a', 'orderNew') },
    ]);
    // This is a new object with equal fields. Cards are compared field by field, not by identity,
    // so a repeated state causes no redraw.
    expect(state.applyServer(card('a', 'orderNew'))).toEqual([]);
    expect(state.applyServer(card('a', 'orderApproved', 1))).toEqual([
      { id: 'a', card: card('a', 'orderApproved', 1) },
    ]);
  });

  it('should keep the newer of two states the server reported, whatever order they came in', () => {
    const state = new DeskState();
    state.applyServer(card('a', 'orderApproved', 2));
    // 10:01 arrives after 10:02. The entry keeps the state with the later `since`, so nothing
    // changes on the desk.
    expect(state.applyServer(card('a', 'orderNew', 1))).toEqual([]);
    expect(state.shown('a')?.orderStatus).toBe('orderApproved');
  });

  it('should show a move at once, hold the server’s states back while it is under way, then show the newest', () => {
    const state = new DeskState();
    state.applyServer(card('a', 'orderNew'));
    expect(state.beginMove(card('a', 'orderNew'), 'orderApproved', at(1))).toEqual([
      { id: 'a', card: { ...card('a', 'orderNew'), orderStatus: 'orderApproved', since: at(1) } },
    ]);
    // Another desk was faster: its state arrives while this desk's move is still under way.
    expect(state.applyServer(card('a', 'productionStarted', 2))).toEqual([]);
    expect(state.shown('a')?.orderStatus).toBe('orderApproved');
    // The count of pending moves falls from 1 to 0, and the state held back since minute 2
    // replaces the desk's own.
    expect(state.endMove('a')).toEqual([{ id: 'a', card: card('a', 'productionStarted', 2) }]);
  });

  it('should wait for every move under way before it shows the server’s state again', () => {
    const state = new DeskState();
    state.applyServer(card('a', 'orderNew'));
    state.beginMove(card('a', 'orderNew'), 'orderApproved', at(1));
    // Starts from the card as shown, already `orderApproved`, and raises the pending count to 2.
    state.beginMove(state.shown('a')!, 'productionStarted', at(1));
    state.applyServer(card('a', 'orderApproved', 1));
    // One answer brings the count from 2 to 1. Showing the server's `orderApproved` now would make
    // the card jump back a step while the second move is still unanswered.
    expect(state.endMove('a')).toEqual([]);
    expect(state.shown('a')?.orderStatus).toBe('productionStarted');
    // The server's own time of the move replaces the one this desk guessed.
    state.applyServer(card('a', 'productionStarted', 2));
    expect(state.endMove('a')).toEqual([{ id: 'a', card: card('a', 'productionStarted', 2) }]);
  });

  it('should take a new stream’s state, keeping what it knows to be newer and dropping what has left', () => {
    const state = new DeskState();
    state.applyServer(card('kept', 'orderApproved', 5));
    state.applyServer(card('gone', 'orderNew'));
    state.applyServer(card('moving', 'orderNew'));
    state.beginMove(card('moving', 'orderNew'), 'orderApproved', at(1));
    // The snapshot repeats an old state of `kept` (minute 1 against minute 5) and leaves out
    // `gone` and `moving`. Only `gone` is removed, since `moving` has a pending move. States from
    // the snapshot are applied before removals, hence `new` ahead of `gone` in the result.
    const updates = state.applySnapshot([card('kept', 'orderNew', 1), card('new', 'orderNew')]);
    expect(updates).toEqual([
      { id: 'new', card: card('new', 'orderNew') },
      { id: 'gone', card: undefined },
    ]);
    expect(state.shown('kept')?.orderStatus).toBe('orderApproved');
    // A move under way keeps its card until the server has answered it.
    expect(state.shown('moving')?.orderStatus).toBe('orderApproved');
  });

  it('should find by number only the cards on the desk’s columns', () => {
    const state = new DeskState();
    state.applyServer(card('a', 'productionLaserEnd'));
    state.applyServer(card('b', 'orderPickedUp'));
    const flow = new StageFlow(deskLayout());
    expect(state.onDesk('Ha', flow)?.id).toBe('a');
    // The state still holds this card, but no column contains `orderPickedUp`, so the lookup
    // passes it over.
    expect(state.onDesk('Hb', flow)).toBeUndefined();
  });

  it('should offer the last move back for ten seconds, once', () => {
    const state = new DeskState();
    state.applyServer(card('a', 'orderApproved', 1));
    const move = { id: 'a', hash: 'Ha', from: 'orderNew', to: 'orderApproved' } as const;
    state.recordMove(move, START);
    // The move expires at START + 10,000 ms, and that instant already counts as too late: 9,999 ms
    // is the last at which it is offered.
    expect(state.undoable(START + UNDO_MS - 1)).toMatchObject(move);
    expect(state.takeUndo(START + UNDO_MS - 1)).toEqual({
      move: { ...move, until: START + UNDO_MS },
      card: card('a', 'orderApproved', 1),
    });
    // Same instant as before, but taking the move has cleared it.
    expect(state.takeUndo(START + UNDO_MS - 1)).toBeUndefined();

    state.recordMove(move, START);
    expect(state.undoable(START + UNDO_MS)).toBeUndefined();
    // Asking at the expiry time dropped the move for good, so even an earlier time no longer finds
    // it.
    expect(state.takeUndo(START + 1)).toBeUndefined();
  });
});
