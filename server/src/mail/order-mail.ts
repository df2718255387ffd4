import type { NewMail } from '../repositories/mail-repository.ts';
import type { Language } from '../schemas/common.ts';
import type { Order } from '../schemas/order.ts';
import { layoutMail, mailAddress, oneLine, type MailBlock } from './mail-layout.ts';
import { MAIL_TEXTS } from './mail-texts.ts';

/**
 * The visitor's confirmation of an order: the order number, where the stand is, and that the
 * app shows how far the holder is. Of the visitor's data only what the form asked for the
 * holder is repeated: the name and the engraving.
 */
export function orderConfirmation(order: Order, language: Language): NewMail {
  const texts = MAIL_TEXTS[language];
  const subject = oneLine(texts.orderSubject(order.hash));
  const number: [string, string][] = [[texts.orderNumberLabel, order.hash]];
  if (order.laserName !== '') number.push([texts.engravingLabel, order.laserName]);
  const blocks: MailBlock[] = [
    `${texts.greeting(`${order.forename} ${order.surename}`)}\n${texts.orderThanks}`,
    { fields: number },
    texts.stand,
    texts.orderFollow,
    texts.closing,
  ];
  return {
    kind: 'order-confirmation',
    language,
    recipient: mailAddress(order.email),
    replyTo: null,
    subject,
    ...layoutMail(subject, blocks, language),
  };
}
