/*
 * Holds the fixed wording of the mails as plain data: a set for each app language for the
 * visitors, and a single German set for the organisers. Entries that need a value are functions
 * that insert it into their sentence unchanged, so HTML escaping and the handling of line breaks
 * are not done here. The record types tie the sets to the languages and the contact fields: one
 * added there without its texts or label fails type checking.
 */
import type { Language } from '../schemas/common.ts';
import type { VisitorContactField } from '../schemas/visitor-contact.ts';

/** The texts of one language's mails; every value put into them is given as a parameter. */
export interface MailTexts {
  /**
   * Ends with the punctuation that follows a salutation in its language, a comma in German and
   * English. The thanks texts of those two languages start in lower case because they continue
   * that sentence, so they read wrongly without the greeting before them.
   */
  greeting: (name: string) => string;
  closing: string;
  orderSubject: (hash: string) => string;
  orderThanks: string;
  orderNumberLabel: string;
  engravingLabel: string;
  /** Where the holder is made and collected: the stand the giveaway screen names. */
  stand: string;
  orderFollow: string;
  registrationSubject: (title: string) => string;
  registrationThanks: string;
  registrationReply: string;
}

/** The texts of the organisers' notice, which the organisers read in German. */
export interface NoticeTexts {
  subject: (title: string) => string;
  intro: string;
  /**
   * Worded for an attempt of 2 or more, since it speaks of earlier registrations: 2 gives "Dies
   * ist die 2. Anmeldung", where the full stop makes the number an ordinal.
   */
  repeated: (attempt: number) => string;
  /** A label for each of the visitor's contact details, and for the registration's own. */
  labels: Record<VisitorContactField | 'position' | 'language', string>;
}

/**
 * The hall and stand number are written out in the stand text of each language, so a move has to
 * be made in all three.
 */
export const MAIL_TEXTS: Record<Language, MailTexts> = {
  de: {
    greeting: (name) => `Guten Tag ${name},`,
    closing: 'Ihr HALVEX-Team',
    orderSubject: (hash) => `Ihre Bestellung ${hash} bei HALVEX`,
    orderThanks: 'vielen Dank für Ihre Bestellung eines Smartphone-Halters.',
    orderNumberLabel: 'Ihre Bestellnummer',
    engravingLabel: 'Gravur',
    stand: 'Sie finden uns in Halle 11 am Stand 11B42. Bitte bringen Sie Ihre Bestellnummer mit.',
    orderFollow:
      'Wie weit Ihr Halter ist, sehen Sie jederzeit in der HALVEX-App auf der Giveaway-Seite.',
    registrationSubject: (title) => `Ihre Anmeldung: ${title}`,
    registrationThanks: 'vielen Dank für Ihre Anmeldung zu dieser Veranstaltung:',
    registrationReply: 'Wir melden uns in Kürze bei Ihnen zurück.',
  },
  en: {
    greeting: (name) => `Dear ${name},`,
    closing: 'Your HALVEX team',
    orderSubject: (hash) => `Your HALVEX order ${hash}`,
    orderThanks: 'thank you for ordering a smartphone holder.',
    orderNumberLabel: 'Your order number',
    engravingLabel: 'Engraving',
    stand: 'You will find us in hall 11 at stand 11B42. Please bring your order number with you.',
    orderFollow:
      'You can follow how far your holder is at any time on the giveaway page of the HALVEX app.',
    registrationSubject: (title) => `Your registration: ${title}`,
    registrationThanks: 'thank you for registering for this event:',
    registrationReply: 'We will get back to you shortly.',
  },
  cn: {
    greeting: (name) => `尊敬的 ${name}：`,
    closing: 'HALVEX 团队',
    orderSubject: (hash) => `您的 HALVEX 订单 ${hash}`,
    orderThanks: '感谢您订购手机支架。',
    orderNumberLabel: '您的订单号',
    engravingLabel: '刻字',
    stand: '我们位于 11 号馆 11B42 展位。请携带您的订单号前来。',
    orderFollow: '您可以随时在 HALVEX 应用的赠品页面查看支架的制作进度。',
    registrationSubject: (title) => `您的报名：${title}`,
    registrationThanks: '感谢您报名参加以下活动：',
    registrationReply: '我们会尽快与您联系。',
  },
};

export const NOTICE_TEXTS: NoticeTexts = {
  subject: (title) => `Neue Anmeldung: ${title}`,
  intro: 'Über die HALVEX-App ist eine Anmeldung eingegangen:',
  repeated: (attempt) =>
    `Dies ist die ${attempt}. Anmeldung derselben E-Mail-Adresse zu dieser Veranstaltung; die früheren bleiben unverändert.`,
  labels: {
    forename: 'Vorname',
    surename: 'Nachname',
    email: 'E-Mail',
    company: 'Firma',
    street: 'Straße',
    zip: 'PLZ',
    city: 'Ort',
    phone: 'Telefon',
    position: 'Funktion',
    language: 'Sprache der App',
  },
};
