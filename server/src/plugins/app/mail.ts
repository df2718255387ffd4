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
    // The mail thread starts with the first mail to send, not with the server: idle, it holds
    // a heap and a module graph of its own (over 20 MB) that a server without mail to send
    // needs for nothing. The mails wait in the outbox meanwhile, so none is lost by the wait.
    const transport = new ThreadedMailTransport(settings);
    const { mail, mailHandoff } = app.repositories;
    const sender = new MailSender(mail, mailHandoff, transport, app.log, app.metrics.outboxes);
    sender.start();
    app.decorate('mailSender', sender);
    app.decorate('organiserEmail', settings.organiserEmail);
    app.addHook('onClose', async () => sender.stop());
  },
  { name: 'mail', dependencies: ['repositories'] },
);
