import { Type, type Static } from 'typebox';
import { EmailText } from './common.ts';
import { AdminRegistration } from './event-registration.ts';
import { AdminOrder } from './order.ts';

/** The address travels in the body: a URL would leave it in proxy and browser logs. */
export const EmailRequest = Type.Object({ email: EmailText }, { additionalProperties: false });
export type EmailRequest = Static<typeof EmailRequest>;

/** Everything the server stores about one e-mail address. */
export const VisitorRecords = Type.Object({
  email: Type.String(),
  orders: Type.Array(AdminOrder),
  registrations: Type.Array(AdminRegistration),
});
export type VisitorRecords = Static<typeof VisitorRecords>;

export const ErasureReceipt = Type.Object({
  erasedOrders: Type.Integer(),
  erasedRegistrations: Type.Integer(),
});

export const EventRegistrationsParams = Type.Object({
  eventId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
});

export const CsvText = Type.String({ description: 'text/csv; UTF-8 with a byte order mark' });
