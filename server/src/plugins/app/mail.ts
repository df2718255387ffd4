import fp from 'fastify-plugin';
import type { MailSettings } from '../../config.ts';
import { MailSender } from '../../mail/mail-sender.ts';
import { ThreadedMailTransport } from '../../mail/threaded-mail-transport.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the outbox's mails; wake() it after writing some. */
    mailSender: MailSender;
    /** Who hears of every registration; null sends no organiser notices. */
    organiserEmail: string | null;
  }
}

export default fp<{ settings: MailSettings }>(
  async (app, { settings }) => {
    if (settings.smtp === null) {
      // The folder is the operator's and names no one.
      app.log.info(
        { outboxDir: settings.outboxDir },
        'SMTP_URL is not set: mails are written as .eml files into the outbox folder instead of being sent',
      );
    }
    const transport = new ThreadedMailTransport(settings);
    transport.start();
    const { mail, mailHandoff } = app.repositories;
    const sender = new MailSender(mail, mailHandoff, transport, app.log, app.metrics.outboxes);
    sender.start();
    app.decorate('mailSender', sender);
    app.decorate('organiserEmail', settings.organiserEmail);
    app.addHook('onClose', async () => sender.stop());
  },
  { name: 'mail', dependencies: ['repositories'] },
);
