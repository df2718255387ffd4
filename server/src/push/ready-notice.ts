import type { Language } from '../schemas/common.ts';

const TEXTS: Record<Language, { title: string; body: (hash: string) => string }> = {
  de: {
    title: 'Ihr Halter ist fertig',
    body: (hash) =>
      `Ihr Halter ist fertig – Bestellnummer ${hash}. Bitte holen Sie ihn am Stand ab.`,
  },
  en: {
    title: 'Your holder is ready',
    body: (hash) => `Your holder is ready – order number ${hash}. Please collect it at the stand.`,
  },
  cn: {
    title: '您的手机支架已制作完成',
    body: (hash) => `您的手机支架已制作完成 – 订单号 ${hash}。请到展位领取。`,
  },
};

/** Where a tap on the notice leads: the app opens its giveaway screen for this address. */
export const GIVEAWAY_LINK = '/?screen=giveaway';

/**
 * The push message for a ready order, in the shape the app's service worker shows by itself
 * (a "notification" member), with a tap that focuses the app or opens it on the giveaway.
 */
export function readyNotice(hash: string, language: string): string {
  const texts = TEXTS[(language in TEXTS ? language : 'de') as Language];
  return JSON.stringify({
    notification: {
      title: texts.title,
      body: texts.body(hash),
      // PNG, which every browser's notices show; the badge is the status bar's monochrome mark.
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
      tag: `order-${hash}`,
      data: {
        onActionClick: {
          default: { operation: 'navigateLastFocusedOrOpen', url: GIVEAWAY_LINK },
        },
      },
    },
  });
}
