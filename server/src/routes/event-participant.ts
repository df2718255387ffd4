/*
 * Takes a visitor's registration for an event, stores it and queues the mails that go with it. The
 * event is looked up in the registrant's language before anything is stored; a request with an
 * idempotency key goes through registerOnce, one without through register. Both get the same mail
 * builder, and the mail sender is woken only after the repository is done.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  EventParticipantParams,
  RegistrationReceipt,
  RegistrationRequest,
} from '../schemas/event-registration.ts';
import { EVENT_TYPE_EVENT } from '../schemas/event-item.ts';
import { HttpError, notFound } from '../http-error.ts';
import { attemptKey } from '../repositories/attempt-key.ts';
import { AttemptHeaders, KEY_REUSED } from '../schemas/attempt-key.ts';
import { ErrorReply } from '../schemas/error.ts';
import { registrationConfirmation, registrationNotice } from '../mail/registration-mails.ts';
import type { StoredAttempt } from '../repositories/registration-repository.ts';

/** Registrations for an event (not a fair) of the published content. */
const eventParticipantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/event-participant/:eventId',
    {
      schema: {
        params: EventParticipantParams,
        headers: AttemptHeaders,
        body: RegistrationRequest,
        response: { 201: RegistrationReceipt, 422: ErrorReply },
      },
      onRequest: app.visitorPostLimit,
    },
    async (request, reply) => {
      const { eventId } = request.params;
      // Accepts one to ten digits without a leading zero: "42" becomes 42, while "0", "042" and
      // "42a" give undefined and end in the 404 below, with no content lookup.
      const id = /^[1-9]\d{0,9}$/.test(eventId) ? Number(eventId) : undefined;
      const language = request.body.language ?? 'de';
      const event =
        id === undefined ? undefined : await app.repositories.content.eventItem(id, language);
      // One answer covers a malformed id, an unknown event and an entry of another type, such as a
      // fair.
      if (id === undefined || event?.eventType !== EVENT_TYPE_EVENT) {
        throw notFound(`There is no event with the id "${eventId}" to register for.`);
      }
      const organiser = app.organiserEmail;
      // The organisers read their notices in German, whichever language the registrant used.
      const noticeEvent =
        organiser === null || language === 'de'
          ? event
          : ((await app.repositories.content.eventItem(id, 'de')) ?? event);
      // A function, because the notice needs the stored attempt, which only the repository can
      // supply. With no organiser address, the confirmation is the only mail.
      const mails = ({ attempt }: StoredAttempt) => [
        registrationConfirmation(request.body, event, language),
        ...(organiser === null
          ? []
          : [registrationNotice(request.body, noticeEvent, attempt, language, organiser)]),
      ];
      const key = request.headers['idempotency-key'];
      if (key === undefined) {
        await app.repositories.registrations.register(id, request.body, undefined, mails);
      } else {
        // The key is tied to the event id and the body, so the same key sent with different
        // details is a mismatch and gets a 422, not a second registration.
        const attempt = attemptKey(key, { eventId: id, ...request.body });
        const outcome = await app.repositories.registrations.registerOnce(
          id,
          request.body,
          attempt,
          undefined,
          mails,
        );
        if (outcome.kind === 'mismatch') throw new HttpError(422, KEY_REUSED);
      }
      app.mailSender.wake();
      // A repeat answers exactly as a first registration does, so that the answer does not
      // tell who has registered already.
      return reply.code(201).send({ registered: true });
    },
  );
};

export default eventParticipantRoutes;
