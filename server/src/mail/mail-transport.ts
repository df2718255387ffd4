import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import type Mail from 'nodemailer/lib/mailer';
import type { MailSettings } from '../config.ts';
import type { MailTransport, OutgoingMail } from './outgoing-mail.ts';

/** Each step of a conversation with the mail server may take this long before it counts as down. */
const CONNECTION_TIMEOUT_MS = 10_000;
const SOCKET_TIMEOUT_MS = 30_000;

export { outgoingMail, type MailTransport, type OutgoingMail } from './outgoing-mail.ts';

/**
 * The message as nodemailer writes it, the same for the mail server and for the files. The
 * addresses are given as objects and the envelope explicitly, so that nothing in them is
 * parsed as a list of recipients; nodemailer writes each header value on one line, and no
 * value may make it read a file or fetch an address. The parts' boundaries are made from the
 * random Message-ID, which nobody writing an order can know, rather than from random bytes of
 * their own for every part; so a mail tried again is the same message to the byte.
 */
function message(mail: OutgoingMail, from: string): Mail.Options {
  return {
    baseBoundary: mail.messageId,
    from: { name: 'HALVEX', address: from },
    to: { name: '', address: mail.recipient },
    replyTo: mail.replyTo === null ? undefined : { name: '', address: mail.replyTo },
    envelope: { from, to: [mail.recipient] },
    messageId: `<${mail.messageId}@${from.slice(from.lastIndexOf('@') + 1)}>`,
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
    disableFileAccess: true,
    disableUrlAccess: true,
  };
}

/** Sends through the mail server of SMTP_URL, or, without one, writes .eml files. */
export function createMailTransport(settings: MailSettings): MailTransport {
  const smtp = settings.smtp;
  if (smtp === null) return new FileTransport(settings.outboxDir, settings.from);
  const transporter = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    requireTLS: !smtp.secure && smtp.starttls === 'required',
    ignoreTLS: !smtp.secure && smtp.starttls === 'never',
    auth: smtp.user === null ? undefined : { user: smtp.user, pass: smtp.password ?? '' },
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    greetingTimeout: CONNECTION_TIMEOUT_MS,
    socketTimeout: SOCKET_TIMEOUT_MS,
    // nodemailer's own log would write addresses; the sender logs what may be logged.
    logger: false,
  });
  return {
    async send(mail) {
      await transporter.sendMail(message(mail, settings.from));
    },
    close: () => transporter.close(),
  };
}

/**
 * Writes each mail as an .eml file (one per outbox row, named by it, so that a second try
 * replaces the file rather than adding one), for a person trying the product without a mail
 * server to open in their mail program.
 */
class FileTransport implements MailTransport {
  constructor(
    private readonly folder: string,
    private readonly from: string,
  ) {}

  /** The folder is made before the first mail; each mail after it only writes its file. */
  private folderMade = false;

  /**
   * The message is built by nodemailer's composer itself, as its stream transport would, but
   * without the transport's round of plugins and streams around it, which do nothing for a
   * message of text only. The file is written with blocking calls: this transport runs on the
   * mail thread, which waits for nothing else meanwhile, and each call of the promise API was a
   * hop to Node's thread pool and back (four per mail) that cost more than the small write
   * itself.
   */
  async send(mail: OutgoingMail): Promise<void> {
    const bytes = await new MailComposer(message(mail, this.from)).compile().build();
    const file = path.join(this.folder, `mail-${mail.id}.eml`);
    // Whoever watches the folder sees a whole file or none.
    this.writePart(`${file}.part`, bytes);
    renameSync(`${file}.part`, file);
  }

  /**
   * Writes into the folder made once. A folder that someone removed while the server ran
   * (a person clearing the mails they read) is made again rather than failing every mail
   * after it.
   */
  private writePart(part: string, bytes: Buffer): void {
    if (!this.folderMade) {
      mkdirSync(this.folder, { recursive: true });
      this.folderMade = true;
    }
    try {
      writeFileSync(part, bytes);
    } catch (error) {
      this.folderMade = false;
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      mkdirSync(this.folder, { recursive: true });
      this.folderMade = true;
      writeFileSync(part, bytes);
    }
  }

  close(): void {}
}
