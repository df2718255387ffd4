import type { DeskColumnName, OrderStatusName } from '../../src/schemas/records.ts';
import type { Texts } from '../shared/texts.ts';

/** Each status by name; a status the server adds does not compile until it has its text. */
export function statusTexts(t: Texts): Record<OrderStatusName, string> {
  return {
    orderNew: t.statusOrderNew,
    orderApproved: t.statusOrderApproved,
    productionStarted: t.statusProductionStarted,
    productionLaserBegin: t.statusProductionLaserBegin,
    productionLaserEnd: t.statusProductionLaserEnd,
    productionFinished: t.statusProductionFinished,
    orderPickedUp: t.statusOrderPickedUp,
    orderDeleted: t.statusOrderDeleted,
    orderError: t.statusOrderError,
  };
}

/** What the big button says that moves an order into a status; the status name otherwise. */
export function nextTexts(t: Texts): Partial<Record<OrderStatusName, string>> {
  return {
    orderApproved: t.nextOrderApproved,
    productionStarted: t.nextProductionStarted,
    productionLaserBegin: t.nextProductionLaserBegin,
    productionLaserEnd: t.nextProductionLaserEnd,
    productionFinished: t.nextProductionFinished,
    orderPickedUp: t.nextOrderPickedUp,
  };
}

export function columnTitles(t: Texts): Record<DeskColumnName, string> {
  return {
    new: t.columnNew,
    approved: t.columnApproved,
    production: t.columnProduction,
    finished: t.columnFinished,
  };
}
