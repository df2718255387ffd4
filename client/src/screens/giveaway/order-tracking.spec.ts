/*
 * Pins the helpers that follow sent orders: status and box texts, the detail message, updates of
 * the order list, and the request path of one order. Text functions that hand back keys keep the
 * expectations free of any language. The list cases matter most, since entries may be empty or
 * hold a numeric id.
 */
import type { Order } from '@halvex/server/records';
import {
  orderDetailMessage,
  orderPath,
  ordersBoxTextKeys,
  orderStatusTextKey,
  withFreshOrder,
  withoutOrder,
} from './order-tracking';

/**
 * `changes` is spread last and so overrides the defaults. Each call returns a new object, so a
 * test may delete a member without touching another test's record.
 */
function order(id: Order['id'], changes: Partial<Order> = {}): Order {
  return {
    id,
    hash: `H${id}`,
    orderStatus: 'orderNew',
    forename: 'Anna',
    surename: 'Berger',
    email: 'anna@example.com',
    company: 'Berger',
    street: '',
    zip: '',
    city: '',
    phone: '',
    laserName: '',
    ...changes,
  };
}

describe('order tracking', () => {
  // Matching is exact, including case. `toString` is listed because plain objects inherit a member
  // of that name, so a bare lookup in an object literal would find a function instead of nothing.
  it.each([
    ['orderNew', 'GA_ORDER_STATUS_NEW'],
    ['orderApproved', 'GA_ORDER_STATUS_APPROVED'],
    ['productionStarted', 'GA_ORDER_STATUS_PRODSTARTED'],
    ['productionLaserBegin', 'GA_ORDER_STATUS_PRODLASERBEGIN'],
    ['productionLaserEnd', 'GA_ORDER_STATUS_PRODLASEREND'],
    ['productionFinished', 'GA_ORDER_STATUS_PRODFINISHED'],
    ['orderPickedUp', 'GA_ORDER_STATUS_PICKEDUP'],
    ['orderDeleted', 'GA_ORDER_STATUS_DELETED'],
    ['orderError', 'GA_ORDER_STATUS_ERROR'],
    ['OrderNew', 'GA_ORDER_STATUS_UNKNOWN'],
    ['productionfinished', 'GA_ORDER_STATUS_UNKNOWN'],
    ['toString', 'GA_ORDER_STATUS_UNKNOWN'],
    ['', 'GA_ORDER_STATUS_UNKNOWN'],
    [undefined, 'GA_ORDER_STATUS_UNKNOWN'],
    [3, 'GA_ORDER_STATUS_UNKNOWN'],
  ])('should read the status %j as %s', (status, key) => {
    expect(orderStatusTextKey(status)).toBe(key);
  });

  it.each([
    [1, 'GA_ORDER_TITLE_SENT', 'GA_ORDER_TEXT_SENT'],
    [2, 'GA_ORDER_TITLE_SENT_MULTI', 'GA_ORDER_TEXT_SENT_MULTI'],
    [7, 'GA_ORDER_TITLE_SENT_MULTI', 'GA_ORDER_TEXT_SENT_MULTI'],
  ])('should head the box of %i entries with %s and %s', (entries, title, text) => {
    expect(ordersBoxTextKeys(entries)).toEqual({ title, text });
  });

  it('should show the eight values, an empty line and the status text, with a missing member as nothing', () => {
    const record = order('7', { orderStatus: 'productionFinished', city: 'Kassel' });
    delete (record as Partial<Order>).phone;
    // Stripping the prefix shortens the eight labels only; the status keys do not contain it and
    // come through whole.
    const message = orderDetailMessage(record, (key) => key.replace('GA_ORDER_FORM_', ''));
    expect(message).toBe(
      'FORENAME: Anna\nSURENAME: Berger\nEMAIL: anna@example.com\nCOMPANY: Berger\n' +
        'STREET: \nZIP: \nCITY: Kassel\nPHONE: \n\nGA_SHOW_ORDER_STATUS: GA_ORDER_STATUS_PRODFINISHED',
    );
  });

  it('should replace and remove entries by id compared as text, leaving empty entries and other orders alone', () => {
    // A stored entry of an earlier server may hold its id as a number.
    const numbered = { ...order('1'), id: 1 } as unknown as Order;
    // The same list serves every call below. A helper that changed it in place would break a later
    // expectation, for instance the one that still finds order 2 as `orderNew`.
    const list = [numbered, null, order('2')];
    const extended = { ...order('2', { orderStatus: 'orderApproved' }), extra: 'kept' };
    const fresh: Order = extended;
    // The fresh record replaces the stored one whole, so its extra member survives, and the null
    // entry keeps its place.
    expect(withFreshOrder(list, '2', fresh)).toEqual([numbered, null, extended]);
    // An id that is not in the list adds nothing: order 3 is not appended.
    expect(withFreshOrder(list, '3', order('3'))).toEqual(list);
    expect(withoutOrder(list, 1 as unknown as string)).toEqual([null, order('2')]);
    // The server and its stream send the id as text, also for an entry stored with a number.
    expect(withFreshOrder(list, '1', order('1'))).toEqual([order('1'), null, order('2')]);
    expect(withoutOrder(list, '1')).toEqual([null, order('2')]);
  });

  it('should keep the id one path segment', () => {
    expect(orderPath('orders/app', '3f9a')).toBe('orders/app/3f9a');
    // The slashes, the question mark and the equals sign are percent-encoded while the dots stay.
    // Left as they are, they would add path segments and start a query.
    expect(orderPath('orders/app', '../admin?x=1')).toBe('orders/app/..%2Fadmin%3Fx%3D1');
  });
});
