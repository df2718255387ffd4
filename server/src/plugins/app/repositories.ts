/*
 * Builds one set of repositories over the shared database handle and puts it on the app, where the
 * plugins for mail, notices, live streams, retention and sign-in pick out theirs. The set is made
 * once, at registration, so all of them work with the same instances.
 */
import fp from 'fastify-plugin';
import { AppTextRepository } from '../../repositories/app-text-repository.ts';
import { AuditRepository } from '../../repositories/audit-repository.ts';
import { ContentRepository } from '../../repositories/content-repository.ts';
import { MailHandoff } from '../../repositories/mail-handoff.ts';
import { MailRepository } from '../../repositories/mail-repository.ts';
import { OrderEventRepository } from '../../repositories/order-event-repository.ts';
import { OrderRepository } from '../../repositories/order-repository.ts';
import { PrivacyRepository } from '../../repositories/privacy-repository.ts';
import { PushRepository } from '../../repositories/push-repository.ts';
import { ReadinessRepository } from '../../repositories/readiness-repository.ts';
import { RegistrationRepository } from '../../repositories/registration-repository.ts';
import { StaffRepository } from '../../repositories/staff-repository.ts';

export interface Repositories {
  content: ContentRepository;
  orders: OrderRepository;
  registrations: RegistrationRepository;
  orderEvents: OrderEventRepository;
  staff: StaffRepository;
  /**
   * Also supplies the key pair for push notices when the settings hold none.
   */
  push: PushRepository;
  audit: AuditRepository;
  privacy: PrivacyRepository;
  /**
   * The ready gauge asks it for the applied migrations at a scrape.
   */
  readiness: ReadinessRepository;
  mail: MailRepository;
  /** The orders' mails, written claimed for this server's sender, on their way to it. */
  mailHandoff: MailHandoff;
  /** The app's own texts: the studio's draft and the published catalogues. */
  appTexts: AppTextRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
  }
}

/**
 * Reads app.db and app.metrics while it registers, so both must be decorated by then: the
 * dependency list names the database, and the metrics plugin has to come earlier in the order of
 * registration.
 */
export default fp<{ consentTextVersion: string }>(
  async (app, { consentTextVersion }) => {
    // The orders write their mails already claimed for this server's sender, which takes them here.
    const mailHandoff = new MailHandoff();
    // The one mailHandoff goes both to the order repository and into this object, from which the
    // mail plugin passes it to its sender. With two instances, what the orders hand over would not
    // reach that sender.
    app.decorate('repositories', {
      content: new ContentRepository(app.db),
      orders: new OrderRepository(
        app.db,
        consentTextVersion,
        undefined,
        mailHandoff,
        app.metrics.orders,
      ),
      registrations: new RegistrationRepository(app.db, consentTextVersion),
      orderEvents: new OrderEventRepository(app.db),
      staff: new StaffRepository(app.db),
      push: new PushRepository(app.db),
      audit: new AuditRepository(app.db),
      privacy: new PrivacyRepository(app.db),
      readiness: new ReadinessRepository(app.db),
      mail: new MailRepository(app.db),
      mailHandoff,
      appTexts: new AppTextRepository(app.db),
    });
  },
  { name: 'repositories', dependencies: ['database'] },
);
