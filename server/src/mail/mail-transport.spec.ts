/*
 * Checks mails written as files, using real temporary folders and no mail server: with smtp null,
 * createMailTransport returns the transport that writes .eml files. The tests send a sample mail
 * and read the folder back; the last one checks outgoingMail alone.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClaimedMail } from '../repositories/mail-repository.ts';
import { createMailTransport, outgoingMail, type MailTransport } from './mail-transport.ts';

/**
 * The id also sets the Message-ID and the file name: mail(1) carries message-1 and is written as
 * mail-1.eml.
 */
const mail = (id: number): ClaimedMail => ({
  id,
  messageId: `message-${id}`,
  attempts: 1,
  kind: 'order-confirmation',
  language: 'de',
  recipient: 'visitor@example.com',
  replyTo: null,
  subject: 'Ihre Bestellung',
  text: 'Danke.',
  html: '<p>Danke.</p>',
});

describe('mails written as files without a mail server', () => {
  const folders: string[] = [];
  let transport: MailTransport | undefined;
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  afterEach(() => {
    transport?.close();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('should make the folder for the first mail and again when it was removed meanwhile', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'halvex-eml-'));
    folders.push(root);
    // Not created here, so the first send has to make it.
    const outboxDir = path.join(root, 'outbox');
    transport = createMailTransport({
      smtp: null,
      from: 'stand@halvex.example',
      organiserEmail: null,
      outboxDir,
    });
    await transport.send(mail(1));
    expect(readdirSync(outboxDir)).toEqual(['mail-1.eml']);
    // The transport still counts its folder as made, so the next write fails with ENOENT and must
    // recover.
    rmSync(outboxDir, { recursive: true });
    await transport.send(mail(2));
    // The exact list also shows that no .part file stays behind.
    expect(readdirSync(outboxDir)).toEqual(['mail-2.eml']);
  });
});

describe('a mail tried again', () => {
  it('should be the same message to the byte but for its date', async () => {
    const outboxDir = mkdtempSync(path.join(tmpdir(), 'halvex-eml-'));
    const transport = createMailTransport({
      smtp: null,
      from: 'stand@halvex.example',
      organiserEmail: null,
      outboxDir,
    });
    try {
      const written: string[] = [];
      for (let attempt = 0; attempt < 2; attempt++) {
        // The same id replaces the same file, so each version is read before the next send.
        await transport.send({ ...mail(3), text: 'Grüße\n', html: '<p>Grüße</p>' });
        const message = readFileSync(path.join(outboxDir, 'mail-3.eml'), 'utf8');
        written.push(message.replace(/^Date: .*$/m, ''));
      }
      // Without several parts there would be no boundaries for the comparison below to cover.
      expect(written[0]).toContain('multipart/alternative');
      expect(written[1]).toBe(written[0]);
    } finally {
      transport.close();
      rmSync(outboxDir, { recursive: true, force: true });
    }
  });
});

describe('the mail as it goes to the mail thread', () => {
  it('should carry what its message is written from and none of the outbox bookkeeping', () => {
    // The strict comparison also fails on an extra key whose value is undefined.
    expect(outgoingMail(mail(7))).toStrictEqual({
      id: 7,
      messageId: 'message-7',
      recipient: 'visitor@example.com',
      replyTo: null,
      subject: 'Ihre Bestellung',
      text: 'Danke.',
      html: '<p>Danke.</p>',
    });
  });
});
