import { Type, type Static } from 'typebox';
import { ORDER_STATUSES } from './order-status.ts';
import { visitorContactMembers, VisitorLanguage } from './visitor-contact.ts';

export const OrderStatus = Type.Enum([...ORDER_STATUSES]);

export const LASER_NAME_MAX = 10;

/** What the giveaway form sends. The four required members match the form's own rules. */
export const OrderValues = Type.Object(
  {
    ...visitorContactMembers,
    laserName: Type.Optional(Type.String({ maxLength: LASER_NAME_MAX })),
  },
  { additionalProperties: false },
);
export type OrderValues = Static<typeof OrderValues>;

/** What the app sends for an order: the form's values and the language its mail is written in. */
export const OrderRequest = Type.Object(
  { ...OrderValues.properties, language: VisitorLanguage },
  { additionalProperties: false },
);
export type OrderRequest = Static<typeof OrderRequest>;

export const Order = Type.Object({
  /** An unguessable token: whoever knows it can read the visitor's data. */
  id: Type.String(),
  /** The short order number read out at the stand. */
  hash: Type.String(),
  orderStatus: OrderStatus,
  forename: Type.String(),
  surename: Type.String(),
  email: Type.String(),
  company: Type.String(),
  street: Type.String(),
  zip: Type.String(),
  city: Type.String(),
  phone: Type.String(),
  laserName: Type.String(),
});
export type Order = Static<typeof Order>;

export const OrderParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

/** What the staff see of an order: the record plus when it came in and last changed. */
export const AdminOrder = Type.Object({
  ...Order.properties,
  createdAt: Type.String(),
  updatedAt: Type.String(),
  consentedAt: Type.String(),
  consentTextVersion: Type.String(),
  /** Which order of the visitor (by e-mail address) this is: 1 for the first. */
  visitorOrderNumber: Type.Integer({ minimum: 1 }),
});
export type AdminOrder = Static<typeof AdminOrder>;

export const AdminOrderQuery = Type.Object(
  {
    status: Type.Optional(OrderStatus),
    hash: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, default: 200 })),
  },
  { additionalProperties: false },
);
export type AdminOrderQuery = Static<typeof AdminOrderQuery>;

export const OrderStatusChange = Type.Object(
  { orderStatus: OrderStatus },
  { additionalProperties: false },
);
