import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { importContent } from '../src/content-import/import-content.ts';
import { migrateToLatest, openDatabase } from '../src/database.ts';
import { FIRST_PAUSE_MS } from '../src/mail/mail-sender.ts';
import { purgeExpired } from '../src/privacy/retention.ts';
import { PrivacyRepository } from '../src/repositories/privacy-repository.ts';
import { parseMail, SmtpStandIn } from './helpers/smtp-stand-in.ts';
import {
  adminHeaders,
  ADMIN_TOKEN,
  createPostgresDatabase,
  createTestApp,
  DATABASE_KINDS,
  FIXTURE_BUNDLE,
  orderBody,
  registrationBody,
  type DatabaseKind,
  type TestApp,
} from './helpers/test-app.ts';

const API = '/company-api/api';
/** Far enough ahead that every mail tried once is due again. */
const afterFirstPause = () => new Date(Date.now() + FIRST_PAUSE_MS + 1000);

const placeOrder = async (app: FastifyInstance, email: string) => {
  const response = await app.inject({
    method: 'POST',
    url: `${API}/orders/app`,
    payload: orderBody({ email }),
  });
  expect(response.statusCode).toBe(201);
};
const register = async (app: FastifyInstance, email: string) => {
  const response = await app.inject({
    method: 'POST',
    url: `${API}/event-participant/11`,
    payload: registrationBody({ email }),
  });
  expect(response.statusCode).toBe(201);
};
/** Whether every mail of the outbox has been tried the given number of times, and none is being tried. */
const triedAll = async (app: FastifyInstance, attempts: number, count: number) => {
  const rows = await app.db
    .selectFrom('mail_outbox')
    .select(['attempts', 'claimed_until'])
    .execute();
  return (
    rows.length === count &&
    rows.every((r) => Number(r.attempts) === attempts && r.claimed_until === null)
  );
};

/** Servers on one database, as main.ts starts them, each with its own connections. */
class SharedDatabase {
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-mail-'));
  private drop: (() => Promise<void>) | undefined;
  private url: string | undefined;

  static async create(kind: DatabaseKind): Promise<SharedDatabase> {
    const shared = new SharedDatabase();
    if (kind === 'postgres') {
      const database = await createPostgresDatabase();
      shared.url = database.url;
      shared.drop = () => database.drop();
    }
    const db = await openDatabase(shared.config('smtp://127.0.0.1:1').database);
    await migrateToLatest(db);
    await importContent(db, FIXTURE_BUNDLE, shared.dataDir);
    await db.destroy();
    return shared;
  }

  config(smtpUrl: string): Config {
    return loadConfig({
      DATA_DIR: this.dataDir,
      DATABASE_URL: this.url,
      ADMIN_TOKEN,
      POST_RATE_LIMIT: '10000',
      APP_DIR: path.join(this.dataDir, 'no-app'),
      SMTP_URL: smtpUrl,
    });
  }

  async server(smtpUrl: string): Promise<FastifyInstance> {
    const config = this.config(smtpUrl);
    const db = await openDatabase(config.database);
    const app = await buildApp({ config, db, logger: false, contentRefreshMs: 0 });
    await app.ready();
    return app;
  }

  async remove(): Promise<void> {
    await this.drop?.();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

describe.each(DATABASE_KINDS)('the mail outbox across servers on %s', (kind) => {
  let smtp: SmtpStandIn;
  let shared: SharedDatabase;

  beforeAll(async () => {
    smtp = await SmtpStandIn.start();
    shared = await SharedDatabase.create(kind);
  });
  afterAll(async () => {
    await smtp?.stop();
    await shared?.remove();
  });

  it('should send the mails that waited when the server stopped once, after its next start', async () => {
    await smtp.stop();
    const first = await shared.server(smtp.url);
    const addresses = ['restart.a@example.com', 'restart.b@example.com', 'restart.c@example.com'];
    for (const address of addresses) await placeOrder(first, address);
    await expect.poll(() => triedAll(first, 1, addresses.length)).toBe(true);
    await first.close();

    await smtp.listen();
    const second = await shared.server(smtp.url);
    try {
      await second.mailSender.sendDue(afterFirstPause());
      expect(smtp.received.flatMap((m) => m.to).sort()).toEqual(addresses);
      expect(await second.repositories.mail.waitingCount()).toBe(0);
    } finally {
      await second.close();
    }
    expect(smtp.received).toHaveLength(addresses.length);
  });

  it('should hand over the orders’ mails it holds before it stops, and none of them again after its next start', async () => {
    const addresses = ['stop.a@example.com', 'stop.b@example.com', 'stop.c@example.com'];
    const to = () =>
      smtp.received.flatMap((m) => m.to).filter((address) => addresses.includes(address));
    const first = await shared.server(smtp.url);
    for (const address of addresses) await placeOrder(first, address);
    await first.close();
    expect(to().sort()).toEqual(addresses);

    const second = await shared.server(smtp.url);
    try {
      // A day later every claim has long run out.
      await second.mailSender.sendDue(new Date(Date.now() + 24 * 60 * 60 * 1000));
      expect(to()).toHaveLength(addresses.length);
      expect(await second.repositories.mail.waitingCount()).toBe(0);
    } finally {
      await second.close();
    }
  });
});

describe('two servers on one PostgreSQL database', () => {
  let smtp: SmtpStandIn;
  let shared: SharedDatabase;
  let servers: FastifyInstance[];

  beforeAll(async () => {
    smtp = await SmtpStandIn.start();
    shared = await SharedDatabase.create('postgres');
    servers = await Promise.all([shared.server(smtp.url), shared.server(smtp.url)]);
  });
  afterAll(async () => {
    await Promise.all((servers ?? []).map((server) => server.close()));
    await smtp?.stop();
    await shared?.remove();
  });

  it('should send each waiting mail once while both look for due mails at the same moment', async () => {
    await smtp.stop();
    const addresses = Array.from({ length: 12 }, (_, i) => `both.${i}@example.com`);
    for (const [i, address] of addresses.entries()) await placeOrder(servers[i % 2]!, address);
    await expect.poll(() => triedAll(servers[0]!, 1, addresses.length)).toBe(true);

    await smtp.listen();
    const due = afterFirstPause();
    await Promise.all(servers.map((server) => server.mailSender.sendDue(due)));
    expect(smtp.received.flatMap((m) => m.to).sort()).toEqual([...addresses].sort());
    expect(new Set(smtp.received.map((m) => m.header('message-id'))).size).toBe(addresses.length);
  });
});

describe.each(DATABASE_KINDS)('mails of erased records on %s', (kind) => {
  let smtp: SmtpStandIn;
  let t: TestApp;

  beforeAll(async () => {
    // A mail server that is down keeps the mails in the outbox.
    smtp = await SmtpStandIn.start();
    await smtp.stop();
    t = await createTestApp(kind, {
      env: { SMTP_URL: smtp.url, ORGANISER_EMAIL: 'seminare@halvex.example' },
    });
  });
  afterAll(async () => {
    await t?.close();
  });

  const rowsAbout = async (address: string) =>
    (
      await t.db
        .selectFrom('mail_outbox')
        .select('id')
        .where((eb) => eb.or([eb('recipient', '=', address), eb('reply_to', '=', address)]))
        .execute()
    ).length;

  it('should erase an address’s waiting mails with its orders and registrations', async () => {
    await placeOrder(t.app, 'erase.me@example.com');
    await register(t.app, 'Erase.Me@example.com');
    await placeOrder(t.app, 'keep.me@example.com');
    // The order's confirmation, the registration's confirmation and its notice.
    expect(await rowsAbout('erase.me@example.com')).toBe(1);
    expect(await rowsAbout('Erase.Me@example.com')).toBe(2);

    const response = await t.app.inject({
      method: 'POST',
      url: '/company-api/admin/privacy/erase',
      headers: adminHeaders,
      payload: { email: 'erase.me@example.com' },
    });
    expect(response.json()).toEqual({ erasedOrders: 1, erasedRegistrations: 1 });
    expect(await rowsAbout('erase.me@example.com')).toBe(0);
    expect(await rowsAbout('Erase.Me@example.com')).toBe(0);
    expect(await rowsAbout('keep.me@example.com')).toBe(1);
  });

  it('should erase the mails of what has outlived the retention time', async () => {
    await register(t.app, 'expired@example.com');
    const later = new Date(Date.now() + 3 * 24 * 60 * 60 * 1000);
    await purgeExpired(new PrivacyRepository(t.db), 1, later);
    expect(await t.db.selectFrom('mail_outbox').select('id').execute()).toEqual([]);
  });
});

describe('mail without SMTP_URL', () => {
  let t: TestApp;
  let log = '';

  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    t = await createTestApp('sqlite', { logStream });
  });
  afterAll(async () => {
    await t?.close();
  });

  const outboxFiles = () => {
    try {
      return readdirSync(t.config.mail.outboxDir).filter((name) => name.endsWith('.eml'));
    } catch {
      return [];
    }
  };

  it('should write each mail as an .eml file below DATA_DIR/outbox and say so in the log', async () => {
    expect(t.config.mail.outboxDir).toBe(path.join(t.config.dataDir, 'outbox'));
    await placeOrder(t.app, 'file.order@example.com');
    await register(t.app, 'file.registration@example.com');
    await expect.poll(() => outboxFiles().length).toBe(2);

    const mails = outboxFiles().map((name) =>
      parseMail(
        '',
        [],
        readFileSync(path.join(t.config.mail.outboxDir, name), 'utf8').replace(/\r?\n/g, '\r\n'),
      ),
    );
    expect(mails.map((m) => m.header('to')).sort()).toEqual([
      'file.order@example.com',
      'file.registration@example.com',
    ]);
    expect(mails.map((m) => m.subject)).toContain('Ihre Anmeldung: Anwenderseminar');
    // A mail that went is removed with the next order, or by the sender a moment later.
    await expect.poll(() => t.app.repositories.mail.waitingCount()).toBe(0);

    expect(log).toContain('SMTP_URL is not set');
    // Neither an address nor a name nor a mail's text reaches the log.
    for (const secret of ['file.order@example.com', 'file.registration', 'Köhler', 'Nowak'])
      expect(log).not.toContain(secret);
  });
});

describe('a mail server without STARTTLS', () => {
  let smtp: SmtpStandIn;
  let t: TestApp;

  beforeAll(async () => {
    smtp = await SmtpStandIn.start();
    t = await createTestApp('sqlite', { env: { SMTP_URL: `smtp://127.0.0.1:${smtp.port}` } });
  });
  afterAll(async () => {
    await t?.close();
    await smtp?.stop();
  });

  it('should get no mail unless the URL allows sending without TLS', async () => {
    await placeOrder(t.app, 'plain.text@example.com');
    await expect.poll(() => triedAll(t.app, 1, 1)).toBe(true);
    expect(smtp.received).toEqual([]);
  });
});
