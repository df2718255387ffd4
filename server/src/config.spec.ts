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
    });
  });

  it('should read every setting', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/halvex',
      DATABASE_URL: 'postgresql://halvex:secret@db:5432/halvex',
      ADMIN_TOKEN: 'a-long-enough-admin-token',
      CORS_ORIGINS: 'https://stand.halvex.example, https://www.halvex.example/',
      POST_RATE_LIMIT: '12',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/srv/halvex',
      database: { kind: 'postgres', url: 'postgresql://halvex:secret@db:5432/halvex' },
      adminToken: 'a-long-enough-admin-token',
      corsOrigins: ['https://stand.halvex.example', 'https://www.halvex.example'],
      postRateLimit: 12,
    });
  });

  it('should stop within 10 s, keep personal data and trust no proxy unless told otherwise', () => {
    expect(loadConfig({})).toMatchObject({
      shutdownTimeoutMs: 10_000,
      consentTextVersion: '1',
      retentionDays: null,
      trustedProxies: [],
    });
  });

  it('should read the operation settings', () => {
    expect(
      loadConfig({
        SHUTDOWN_TIMEOUT_SECONDS: '25',
        CONSENT_TEXT_VERSION: '2026-03',
        RETENTION_DAYS: '90',
        TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16,fd00::/8',
      }),
    ).toMatchObject({
      shutdownTimeoutMs: 25_000,
      consentTextVersion: '2026-03',
      retentionDays: 90,
      trustedProxies: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8'],
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 1 to 65535, not "eighty"'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ POST_RATE_LIMIT: '0' }, 'POST_RATE_LIMIT must be a whole number from 1'],
    [{ POST_RATE_LIMIT: '2.5' }, 'POST_RATE_LIMIT must be a whole number'],
    [
      { DATABASE_URL: 'mysql://db/halvex' },
      'DATABASE_URL must be a postgres:// or postgresql:// URL',
    ],
    [{ ADMIN_TOKEN: 'short' }, 'ADMIN_TOKEN must be at least 16 characters'],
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
    [{ TRUSTED_PROXIES: 'proxy.internal' }, 'TRUSTED_PROXIES: "proxy.internal" is not an IP'],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, 'TRUSTED_PROXIES: "10.0.0.0/33"'],
    [{ TRUSTED_PROXIES: '10.0.0.1/8/8' }, 'TRUSTED_PROXIES: "10.0.0.1/8/8"'],
  ])('should refuse %o with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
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
