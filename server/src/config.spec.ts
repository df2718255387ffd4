import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('should start on port 8080 with SQLite in ./data, no admin API and no extra origins', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      dataDir: path.resolve('data'),
      database: { kind: 'sqlite', file: path.resolve('data', 'halvex.sqlite') },
      adminToken: null,
      corsOrigins: [],
      postRateLimit: 30,
      postAddressRateLimit: 1000,
      trustedProxies: [],
      hstsIncludeSubDomains: false,
      requestTimeoutMs: 30_000,
    });
  });

  it('should read every setting', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/halvex',
      DATABASE_URL: 'postgresql://halvex:secret@db:5432/halvex',
      ADMIN_TOKEN: '9f2c7e41b0d85a36e1c4f7092b6d3a58',
      CORS_ORIGINS: 'https://stand.halvex.example, https://www.halvex.example/',
      POST_RATE_LIMIT: '12',
      POST_ADDRESS_RATE_LIMIT: '600',
      TRUSTED_PROXIES: '10.0.0.5, 172.16.0.0/12,::1',
      HSTS_INCLUDE_SUBDOMAINS: 'TRUE',
      REQUEST_TIMEOUT: '45',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/srv/halvex',
      database: { kind: 'postgres', url: 'postgresql://halvex:secret@db:5432/halvex' },
      adminToken: '9f2c7e41b0d85a36e1c4f7092b6d3a58',
      corsOrigins: ['https://stand.halvex.example', 'https://www.halvex.example'],
      postRateLimit: 12,
      postAddressRateLimit: 600,
      trustedProxies: ['10.0.0.5', '172.16.0.0/12', '::1'],
      hstsIncludeSubDomains: true,
      requestTimeoutMs: 45_000,
    });
  });

  it('should stop within 10 s and keep personal data unless told otherwise', () => {
    expect(loadConfig({})).toMatchObject({
      shutdownTimeoutMs: 10_000,
      maxStreams: 10_000,
      consentTextVersion: '1',
      retentionDays: null,
    });
  });

  it('should read the operation settings', () => {
    expect(
      loadConfig({
        SHUTDOWN_TIMEOUT_SECONDS: '25',
        CONSENT_TEXT_VERSION: '2026-03',
        RETENTION_DAYS: '90',
        MAX_STREAMS: '20000',
      }),
    ).toMatchObject({
      maxStreams: 20_000,
      shutdownTimeoutMs: 25_000,
      consentTextVersion: '2026-03',
      retentionDays: 90,
    });
  });

  it.each<[Record<string, string>, string]>([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 1 to 65535, not "eighty"'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ POST_RATE_LIMIT: '0' }, 'POST_RATE_LIMIT must be a whole number from 1'],
    [{ POST_RATE_LIMIT: '2.5' }, 'POST_RATE_LIMIT must be a whole number'],
    [{ POST_ADDRESS_RATE_LIMIT: '0' }, 'POST_ADDRESS_RATE_LIMIT must be a whole number from 1'],
    [
      { POST_RATE_LIMIT: '50', POST_ADDRESS_RATE_LIMIT: '40' },
      'POST_ADDRESS_RATE_LIMIT (40) must be at least POST_RATE_LIMIT (50)',
    ],
    [
      { DATABASE_URL: 'mysql://db/halvex' },
      'DATABASE_URL must be a postgres:// or postgresql:// URL',
    ],
    ...[
      'short',
      '9f2c7e41b0d85a36e1c4f7092b6d3a5', // one character too short
      'a'.repeat(40),
      'abcabcabcabcabcabcabcabcabcabcabcabc',
      '9f2c7e41b0d85a36 e1c4f7092b6d3a58',
    ].map((token): [Record<string, string>, string] => [
      { ADMIN_TOKEN: token },
      'ADMIN_TOKEN must be at least 32 characters long, with at least 8 different characters and no blanks',
    ]),
    [
      { CORS_ORIGINS: 'stand.halvex.example' },
      'CORS_ORIGINS: "stand.halvex.example" is not an origin',
    ],
    [
      { CORS_ORIGINS: 'https://halvex.example/app' },
      'CORS_ORIGINS: "https://halvex.example/app" is not an origin',
    ],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    [{ SHUTDOWN_TIMEOUT_SECONDS: '0' }, 'SHUTDOWN_TIMEOUT_SECONDS must be a whole number from 1'],
    [{ RETENTION_DAYS: '0' }, 'RETENTION_DAYS must be a whole number from 1'],
    [{ RETENTION_DAYS: 'forever' }, 'RETENTION_DAYS must be a whole number'],
    [{ CONSENT_TEXT_VERSION: 'v'.repeat(101) }, 'CONSENT_TEXT_VERSION must be at most 100'],
    [{ TRUSTED_PROXIES: 'proxy.local' }, 'TRUSTED_PROXIES: "proxy.local" is not an IP address'],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, 'TRUSTED_PROXIES: "10.0.0.0/33" is not an IP address'],
    [{ HSTS_INCLUDE_SUBDOMAINS: 'yes' }, 'HSTS_INCLUDE_SUBDOMAINS must be true or false'],
    [{ REQUEST_TIMEOUT: '0' }, 'REQUEST_TIMEOUT must be a whole number from 1 to 600'],
    // The desks' reserve of 1,000 streams must stay below the ceiling.
    [{ MAX_STREAMS: '1000' }, 'MAX_STREAMS must be a whole number from 1001 to 100000'],
    ...[
      'mail.halvex.example:587',
      'http://mail.halvex.example',
      'smtp://',
      'smtp://mail.halvex.example/path',
      'smtp://mail.halvex.example?starttls=sometimes',
      'smtp://mail.halvex.example?secure=false',
      'smtp://user:%zz@mail.halvex.example',
    ].map((url): [Record<string, string>, string] => [
      { SMTP_URL: url },
      'SMTP_URL must be a URL like smtp://user:password@mail.example.com:587',
    ]),
    [
      { ORGANISER_EMAIL: 'seminare@halvex.example, spy@evil.example' },
      'ORGANISER_EMAIL must be one',
    ],
    [{ MAIL_FROM: 'HALVEX <noreply@halvex.example>' }, 'MAIL_FROM must be one e-mail address'],
  ])('should refuse %o with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('should write mails as files below DATA_DIR/outbox, and tell no organisers, unless told otherwise', () => {
    expect(loadConfig({ DATA_DIR: '/srv/halvex' }).mail).toEqual({
      smtp: null,
      from: 'noreply@halvex.example',
      organiserEmail: null,
      outboxDir: '/srv/halvex/outbox',
    });
  });

  it.each([
    [
      'smtp://mailer:s%40cret@mail.halvex.example:587',
      {
        host: 'mail.halvex.example',
        port: 587,
        secure: false,
        starttls: 'required',
        user: 'mailer',
        password: 's@cret',
      },
    ],
    [
      'smtp://mail.halvex.example',
      {
        host: 'mail.halvex.example',
        port: 587,
        secure: false,
        starttls: 'required',
        user: null,
        password: null,
      },
    ],
    [
      'smtps://mailer:pw@mail.halvex.example',
      { host: 'mail.halvex.example', port: 465, secure: true, user: 'mailer', password: 'pw' },
    ],
    [
      'smtp://10.0.0.25:25?starttls=optional',
      { host: '10.0.0.25', port: 25, starttls: 'optional' },
    ],
    ['smtp://[::1]:2525?starttls=never', { host: '::1', port: 2525, starttls: 'never' }],
  ])('should read the mail server of SMTP_URL %s', (url, smtp) => {
    const { mail } = loadConfig({
      SMTP_URL: url,
      MAIL_FROM: 'app@halvex.example',
      ORGANISER_EMAIL: 'seminare@halvex.example',
    });
    expect(mail).toMatchObject({
      smtp,
      from: 'app@halvex.example',
      organiserEmail: 'seminare@halvex.example',
    });
  });

  it('should stop on a bad SMTP_URL without repeating its password', () => {
    expect(() => loadConfig({ SMTP_URL: 'smtp://user:hunter2@mail/x' })).toThrow('SMTP_URL');
    expect(() => loadConfig({ SMTP_URL: 'smtp://user:hunter2@mail/x' })).not.toThrow('hunter2');
  });

  it('should accept an admin token as "openssl rand -hex" makes it', () => {
    for (const bytes of [16, 24, 32]) {
      const token = randomBytes(bytes).toString('hex');
      expect(loadConfig({ ADMIN_TOKEN: token }).adminToken).toBe(token);
    }
  });

  it('should name every bad setting at once, without repeating a database password', () => {
    try {
      loadConfig({ PORT: 'x', DATABASE_URL: 'mysql://user:hunter2@db/halvex' });
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(2);
      expect((error as Error).message).not.toContain('hunter2');
    }
  });
});
