import type { NewMail } from '../repositories/mail-repository.ts';
import type { Language } from '../schemas/common.ts';
import type { EventRegistration } from '../schemas/event-registration.ts';
import type { EventItem } from '../schemas/event-item.ts';
import { layoutMail, mailAddress, oneLine, type MailBlock } from './mail-layout.ts';
import { MAIL_TEXTS, NOTICE_TEXTS } from './mail-texts.ts';

/** The event as the registrant saw it: its title, then its date and city on one line. */
function eventLines(event: EventItem): string {
  const when = [event.eventDate, event.city ?? ''].filter((part) => part.trim() !== '');
  return [event.title, when.join(', ')].filter((line) => line !== '').join('\n');
}

/** The registrant's confirmation: the event, and that the organisers will get back to them. */
export function registrationConfirmation(
  registration: EventRegistration,
  event: EventItem,
  language: Language,
): NewMail {
  const texts = MAIL_TEXTS[language];
  const subject = oneLine(texts.registrationSubject(event.title));
  const blocks: MailBlock[] = [
    `${texts.greeting(`${registration.forename} ${registration.surename}`)}\n${texts.registrationThanks}`,
    eventLines(event),
    texts.registrationReply,
    texts.closing,
  ];
  return {
    kind: 'registration-confirmation',
    language,
    recipient: mailAddress(registration.email),
    replyTo: null,
    subject,
    ...layoutMail(subject, blocks, language),
  };
}

/**
 * The organisers' notice of a registration with all its members; an answer goes to the
 * registrant. `attempt` above 1 says that the address had registered for the event before.
 */
export function registrationNotice(
  registration: EventRegistration,
  event: EventItem,
  attempt: number,
  language: Language,
  organiser: string,
): NewMail {
  const { labels, ...texts } = NOTICE_TEXTS;
  const subject = oneLine(texts.subject(event.title));
  const members: [string, string | undefined][] = [
    [labels.forename, registration.forename],
    [labels.surename, registration.surename],
    [labels.email, registration.email],
    [labels.company, registration.company],
    [labels.street, registration.street],
    [labels.zip, registration.zip],
    [labels.city, registration.city],
    [labels.phone, registration.phone],
    [labels.position, registration.position],
    [labels.language, language],
  ];
  const blocks: MailBlock[] = [
    texts.intro,
    eventLines(event),
    {
      fields: members.filter((m): m is [string, string] => m[1] !== undefined && m[1] !== ''),
    },
  ];
  if (attempt > 1) blocks.push(texts.repeated(attempt));
  return {
    kind: 'registration-notice',
    language: 'de',
    recipient: mailAddress(organiser),
    replyTo: mailAddress(registration.email),
    subject,
    ...layoutMail(subject, blocks, 'de'),
  };
}
