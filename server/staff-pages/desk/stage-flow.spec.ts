/*
 * Checks the steps and columns that `StageFlow` derives from the layout of `deskLayout`, with one
 * table row per status.
 */
import { describe, expect, it } from 'vitest';
import { DESK_STATUSES, deskLayout, ORDER_STATUSES } from '../../src/schemas/order-status.ts';
import { StageFlow } from './stage-flow.ts';

const flow = new StageFlow(deskLayout());

describe('the desk’s stage flow', () => {
  it.each([
    ['orderNew', undefined, 'orderApproved', 'new'],
    ['orderApproved', 'orderNew', 'productionStarted', 'approved'],
    ['productionStarted', 'orderApproved', 'productionLaserBegin', 'production'],
    ['productionLaserBegin', 'productionStarted', 'productionLaserEnd', 'production'],
    ['productionLaserEnd', 'productionLaserBegin', 'productionFinished', 'production'],
    ['productionFinished', 'productionLaserEnd', 'orderPickedUp', 'finished'],
    ['orderPickedUp', 'productionFinished', undefined, undefined],
    ['orderDeleted', undefined, undefined, undefined],
    ['orderError', undefined, undefined, undefined],
  ] as const)(
    'should lead from %s back to %s, on to %s, in the column %s',
    (status, back, on, column) => {
      // `orderNew` is at index 0 and has no step back. `orderDeleted` is not in the flow, so its
      // index is -1; without the guard in `next`, -1 + 1 would lead it to the first stage.
      expect([flow.previous(status), flow.next(status), flow.columnOf(status)]).toEqual([
        back,
        on,
        column,
      ]);
    },
  );

  it('should know every status of the server and give each desk status a column', () => {
    // Matches the nine rows above: a status added on the server fails here until the table is
    // extended.
    expect(ORDER_STATUSES).toHaveLength(9);
    for (const status of DESK_STATUSES) expect(flow.columnOf(status), status).toBeDefined();
  });
});
