import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailSettings } from '../config.ts';
import { claimedMail as mail } from '../../test/helpers/claimed-mail.ts';
import { SmtpStandIn } from '../../test/helpers/smtp-stand-in.ts';
import { ThreadedMailTransport } from './threaded-mail-transport.ts';

const settings = (port: number): MailSettings => ({
  smtp: {
    host: '127.0.0.1',
    port,
    secure: false,
    starttls: 'never',
    user: null,
    password: null,
  },
  from: 'stand@halvex.example',
  organiserEmail: null,
  outboxDir: '/nonexistent',
});

describe('the mail thread', () => {
  let smtp: SmtpStandIn;
  beforeAll(async () => {
    smtp = await SmtpStandIn.start();
  });
  afterAll(async () => {
    // If start() rejected, smtp is still undefined; the ?. keeps that first error from being
    // joined by a TypeError.
    await smtp?.stop();
  });

  it('should hand each mail to the mail server and bring a refusal back with its codes', async () => {
    const transport = new ThreadedMailTransport(settings(smtp.port));
    try {
      await Promise.all([transport.send(mail(1)), transport.send(mail(2))]);
      // Sorted because both mails are under way at once and may arrive in either order.
      expect(smtp.received.map((received) => received.subject).sort()).toEqual([
        'Mail 1',
        'Mail 2',
      ]);
      smtp.refuseNext(1);
      await expect(transport.send(mail(3))).rejects.toMatchObject({
        code: 'EENVELOPE',
        responseCode: 451,
      });
    } finally {
      transport.close();
    }
  });

  it('should fail the mails of a thread that ended and start another for the next mail', async () => {
    const transport = new ThreadedMailTransport(
      settings(smtp.port),
      new URL('../../test/fixtures/mail-worker-that-dies.ts', import.meta.url),
    );
    try {
      await transport.send(mail(1));
      await expect(transport.send(mail(2, 'end the thread'))).rejects.toThrow(
        'the mail thread ended (3)',
      );
      // lost() cleared the ended worker, so this send spawns a second one.
      await expect(transport.send(mail(3))).resolves.toBeUndefined();
    } finally {
      transport.close();
    }
  });

  it('should hand the mails of one turn to the thread in one message, and the next turn’s in another', async () => {
    const transport = new ThreadedMailTransport(
      settings(smtp.port),
      new URL('../../test/fixtures/mail-worker-that-counts.ts', import.meta.url),
    );
    try {
      // The fixture's count comes back as a rejection's message. Catching at once also keeps a
      // rejection from going unhandled while the test waits for the next turn.
      const outcomes = (sends: Promise<void>[]) =>
        Promise.all(sends.map((send) => send.catch((error: Error) => error.message)));
      const firstTurn = outcomes([1, 2, 3].map((id) => transport.send(mail(id))));
      // batchFor() queued its setImmediate first, so the batch of three is posted before this one
      // resolves. Without the wait, mail 4 would join that batch.
      await new Promise((resolve) => setImmediate(resolve));
      const nextTurn = outcomes([transport.send(mail(4))]);
      expect(await firstTurn).toEqual(Array(3).fill('3 in one message'));
      expect(await nextTurn).toEqual(['1 in one message']);
    } finally {
      transport.close();
    }
  });

  it('should fail the mails it still holds when it is closed', async () => {
    const transport = new ThreadedMailTransport(settings(smtp.port));
    const sending = transport.send(mail(1));
    // Still in the turn of send(): the request sits in the batch, not yet posted, and lost() drops
    // it along with rejecting the promise.
    transport.close();
    await expect(sending).rejects.toThrow('the mail transport was closed');
  });

  it('should keep the process alive while the thread holds a mail', async () => {
    // A stopping server waits for the mail in the thread after it has stopped listening.
    const outboxDir = mkdtempSync(path.join(tmpdir(), 'halvex-outbox-'));
    try {
      const fixture = fileURLToPath(
        new URL('../../test/fixtures/mail-with-nothing-else-running.ts', import.meta.url),
      );
      // A separate process, because the test runner's own handles would keep this one alive
      // whatever the thread's ref() did.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', path.basename(fixture), outboxDir],
        { cwd: path.dirname(fixture) },
      );
      expect(stdout.trim()).toBe('handed over');
      expect(readdirSync(outboxDir).filter((name) => name.endsWith('.eml'))).toHaveLength(1);
    } finally {
      rmSync(outboxDir, { recursive: true, force: true });
    }
  });
});
