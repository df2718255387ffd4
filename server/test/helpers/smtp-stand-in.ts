import { createServer, type Server, type Socket } from 'node:net';
import { listenOnFreePort } from '../../kit/free-port.ts';

/** A mail as the stand-in received it: the envelope, the message as sent, and its parts. */
export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
  /** The message's header block as it was written, folded lines and all. */
  head: string;
  header(name: string): string | undefined;
  /** How many times a header occurs. */
  headerCount(name: string): number;
  subject: string;
  text: string;
  html: string;
}

/**
 * A small mail server on loopback for the tests: it speaks enough SMTP for nodemailer (EHLO,
 * MAIL, RCPT, DATA, RSET, NOOP, QUIT), offers no STARTTLS, keeps every message it accepts,
 * and can refuse the next mails with a temporary error or be stopped and started again on
 * its port, as a mail server that is down. Written here because the server's tests may add
 * no mail libraries; a message is read with `parseMail` below.
 */
export class SmtpStandIn {
  readonly received: ReceivedMail[] = [];
  private refusals = 0;
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();

  private constructor(public port: number) {}

  /** Starts on the given port, or on a free one (within TEST_PORTS when that is set). */
  static async start(port?: number): Promise<SmtpStandIn> {
    const standIn = new SmtpStandIn(port ?? 0);
    if (port !== undefined) await standIn.listen();
    else
      await listenOnFreePort((free) => {
        standIn.port = free;
        return standIn.listen();
      });
    return standIn;
  }

  /** The SMTP_URL of this stand-in (without TLS, which it does not offer). */
  get url(): string {
    return `smtp://127.0.0.1:${this.port}?starttls=never`;
  }

  /** The next `count` mails are answered "451 try again later" at MAIL FROM. */
  refuseNext(count: number): void {
    this.refusals = count;
  }

  /** Listens again on the same port, after stop(). */
  async listen(): Promise<void> {
    const server = createServer((socket) => this.converse(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (address !== null && typeof address === 'object') this.port = address.port;
    this.server = server;
  }

  /** Stops listening and drops every connection: a mail server that is down. */
  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = undefined;
    if (server !== undefined) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private converse(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.setEncoding('utf8');
    const reply = (text: string) => socket.write(`${text}\r\n`);
    let buffered = '';
    let from = '';
    let to: string[] = [];
    let data: string[] | undefined;

    const onLine = (line: string) => {
      if (data !== undefined) {
        if (line !== '.') {
          data.push(line.startsWith('..') ? line.slice(1) : line);
          return;
        }
        this.received.push(parseMail(from, to, data.join('\r\n')));
        data = undefined;
        reply('250 2.0.0 queued');
        return;
      }
      const verb = line.slice(0, 4).toUpperCase();
      if (verb === 'EHLO') reply('250-stand-in\r\n250-8BITMIME\r\n250 SMTPUTF8');
      else if (verb === 'HELO' || verb === 'NOOP') reply('250 stand-in');
      else if (verb === 'RSET') {
        from = '';
        to = [];
        reply('250 2.0.0 reset');
      } else if (verb === 'MAIL') {
        if (this.refusals > 0) {
          this.refusals--;
          reply('451 4.3.0 try again later');
          return;
        }
        from = /<(.*?)>/.exec(line)?.[1] ?? '';
        to = [];
        reply('250 2.1.0 sender ok');
      } else if (verb === 'RCPT') {
        to.push(/<(.*?)>/.exec(line)?.[1] ?? '');
        reply('250 2.1.5 recipient ok');
      } else if (verb === 'DATA') {
        data = [];
        reply('354 end with <CRLF>.<CRLF>');
      } else if (verb === 'QUIT') {
        reply('221 2.0.0 bye');
        socket.end();
      } else reply('502 5.5.2 not implemented');
    };

    socket.on('data', (chunk: string) => {
      buffered += chunk;
      for (let end = buffered.indexOf('\r\n'); end >= 0; end = buffered.indexOf('\r\n')) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        onLine(line);
      }
    });
    reply('220 stand-in ESMTP');
  }
}

/**
 * Reads a MIME message as nodemailer writes one: headers (unfolded, RFC 2047 words decoded),
 * and the text and HTML parts of a multipart/alternative body, each in quoted-printable,
 * base64 or plain form.
 */
export function parseMail(from: string, to: string[], raw: string): ReceivedMail {
  const { head, headers, body } = splitEntity(raw);
  const parts = leafParts(headers, body);
  const header = (name: string) => headers.find(([n]) => n === name.toLowerCase())?.[1];
  return {
    from,
    to,
    raw,
    head,
    header,
    headerCount: (name) => headers.filter(([n]) => n === name.toLowerCase()).length,
    subject: decodeWords(header('subject') ?? ''),
    text: parts.find((p) => p.type === 'text/plain')?.content ?? '',
    html: parts.find((p) => p.type === 'text/html')?.content ?? '',
  };
}

function splitEntity(raw: string): { head: string; headers: [string, string][]; body: string } {
  const end = raw.indexOf('\r\n\r\n');
  const head = end < 0 ? raw : raw.slice(0, end);
  const body = end < 0 ? '' : raw.slice(end + 4);
  const headers: [string, string][] = [];
  for (const line of head.split('\r\n')) {
    const last = headers.at(-1);
    if (/^[ \t]/.test(line) && last !== undefined) last[1] += line;
    else {
      const colon = line.indexOf(':');
      headers.push([line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()]);
    }
  }
  return { head, headers, body };
}

function leafParts(headers: [string, string][], body: string): { type: string; content: string }[] {
  const contentType = headers.find(([n]) => n === 'content-type')?.[1] ?? 'text/plain';
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (type.startsWith('multipart/')) {
    const boundary = /boundary="?([^";]+)"?/i.exec(contentType)?.[1] ?? '';
    return body
      .split(`--${boundary}`)
      .slice(1, -1)
      .flatMap((part) => {
        const entity = splitEntity(part.replace(/^\r\n/, ''));
        return leafParts(entity.headers, entity.body.replace(/\r\n$/, ''));
      });
  }
  const encoding = headers.find(([n]) => n === 'content-transfer-encoding')?.[1].toLowerCase();
  return [{ type, content: decodeBody(body, encoding) }];
}

function decodeBody(body: string, encoding: string | undefined): string {
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString();
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body.replace(/=\r\n/g, ''));
  return body;
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '=' && /^[0-9A-F]{2}$/i.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(...Buffer.from(text[i]!));
  }
  return Buffer.from(bytes).toString();
}

/** Decodes RFC 2047 encoded words; blanks between two of them belong to neither. */
function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_word, kind: string, text: string) =>
      kind.toLowerCase() === 'b'
        ? Buffer.from(text, 'base64').toString()
        : decodeQuotedPrintable(text.replace(/_/g, ' ')),
    );
}
