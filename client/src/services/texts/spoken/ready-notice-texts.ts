import { type SpokenTextTable, textsIn } from './spoken-text-lookup';

/**
 * The giveaway's offer to tell the visitor by a notice when the holder is ready, and
 * what follows the answer. Only that lazy screen imports them, so they stay out of the
 * first download, and only browsers with push ever show them.
 */
export interface ReadyNoticeTexts {
  offerTitle: string;
  /** What the notice is, that the browser asks next, and how long it is kept. */
  offerText: string;
  accept: string;
  decline: string;
  /** The heading of the dialog that tells how the yes ended. */
  outcomeTitle: string;
  subscribed: string;
  /** Refused by the browser or the visitor, or not kept by the server. */
  failed: string;
  ok: string;
}

const texts: SpokenTextTable<keyof ReadyNoticeTexts> = {
  de: {
    offerTitle: 'Benachrichtigen, wenn Ihr Halter fertig ist?',
    offerText:
      'Wir können Ihnen auf diesem Gerät eine Mitteilung senden, sobald Ihr Halter zum Abholen bereitliegt. Ihr Browser fragt Sie dazu gleich um Erlaubnis. Die Mitteilung gilt nur für diese Bestellung und wird mit ihr gelöscht.',
    accept: 'Ja, benachrichtigen',
    decline: 'Nein, danke',
    outcomeTitle: 'Mitteilung, wenn Ihr Halter fertig ist',
    subscribed: 'Sie bekommen eine Mitteilung, sobald Ihr Halter fertig ist.',
    failed:
      'Die Mitteilung konnte nicht eingerichtet werden. Den Stand Ihrer Bestellung sehen Sie weiterhin oben auf dieser Seite.',
    ok: 'OK',
  },
  en: {
    offerTitle: 'Be told when your holder is ready?',
    offerText:
      'We can send a notice to this device as soon as your holder is ready for collection. Your browser will ask for your permission next. The notice is for this order only and is deleted with it.',
    accept: 'Yes, tell me',
    decline: 'No, thanks',
    outcomeTitle: 'Notice when your holder is ready',
    subscribed: 'You will get a notice as soon as your holder is ready.',
    failed:
      'The notice could not be set up. The status of your order still shows at the top of this screen.',
    ok: 'OK',
  },
  cn: {
    offerTitle: '手机支架制作完成时通知您？',
    offerText:
      '您的手机支架可以领取时，我们可以向此设备发送通知。接下来浏览器会请求您的许可。该通知仅适用于本订单，并随订单一起删除。',
    accept: '好的，通知我',
    decline: '不用了，谢谢',
    outcomeTitle: '手机支架完成通知',
    subscribed: '手机支架制作完成后，您将收到通知。',
    failed: '无法设置通知。您仍可在本页顶部查看订单状态。',
    ok: '确定',
  },
};

/** The texts in a language, with the fallback of every spoken text. */
export function readyNoticeTextsFor(language: string): ReadyNoticeTexts {
  return textsIn(texts, language);
}
