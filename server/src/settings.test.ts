import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { proxyTrustOption } from './connectionOptions';
import { loadSettings, maxProxyHops, photoBodyBytes, SettingsError } from './settings';

describe('loadSettings', () => {
  it('starts on port 8080 with the SQLite file in ./data when nothing is set', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicOrigin: undefined,
      backupBeforeMigrateDir: undefined,
      databasePath: './data/halvio.sqlite',
      dataDir: './data',
      pairingKey: undefined,
      sessionLifetimeMs: 7 * 24 * 60 * 60 * 1000,
      apkPath: undefined,
      trustProxy: false,
    });
    expect(settings.bodyLimitBytes).toBeGreaterThanOrEqual(photoBodyBytes);
  });

  it('keeps no data folder for a database in memory unless one is named', () => {
    expect(loadSettings({ HALVIO_DB: ':memory:' }).dataDir).toBeUndefined();
    expect(loadSettings({ HALVIO_DB: ':memory:', HALVIO_DATA_DIR: '/srv/halvio' }).dataDir).toBe(
      '/srv/halvio',
    );
  });

  it('reads the values it is given', () => {
    const settings = loadSettings({
      PORT: '9090',
      HALVIO_DB: '/var/lib/halvio/db.sqlite',
      HALVIO_RETAIN_USAGE_DAYS: '30',
      HALVIO_SIGNIN_FAILURES_PER_EMAIL: '5',
      HALVIO_TRUST_PROXY: 'true',
    });
    // "true" is the one reverse proxy in front, never every hop a client could write.
    expect(settings).toMatchObject({ port: 9090, dataDir: '/var/lib/halvio', trustProxy: 1 });
    expect(settings.retention.usageMs).toBe(30 * 24 * 60 * 60 * 1000);
    expect(settings.limits.signInFailuresPerEmail).toBe(5);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['HALVIO_SESSION_DAYS', '0'],
    ['HALVIO_BODY_LIMIT_BYTES', String(photoBodyBytes - 1)],
    ['HALVIO_RETAIN_COMMANDS_DAYS', '1e3'],
    ['HALVIO_TRUST_PROXY', 'yes'],
    ['HALVIO_TRUST_PROXY', 'abc'],
    ['HALVIO_TRUST_PROXY', '1e3'],
    ['HALVIO_TRUST_PROXY', '0.0.0.0/0'],
    ['HALVIO_TRUST_PROXY', '::/0'],
    ['HALVIO_TRUST_PROXY', '10.0.0.0/33'],
    ['HALVIO_TRUST_PROXY', '::1/129'],
    ['HALVIO_TRUST_PROXY', '10.0.0.0/8/8'],
    ['HALVIO_TRUST_PROXY', '10.0.0.1,'],
    ['HALVIO_TRUST_PROXY', '999.1.1.1'],
    ['HALVIO_TRUST_PROXY', String(maxProxyHops + 1)],
    ['HALVIO_TRUST_PROXY', '99999999999999999999'],
    ['HALVIO_LOG_LEVEL', 'loud'],
    ['HALVIO_PAIRING_KEY', 'short'],
    ['DATABASE_URL', 'mysql://localhost/halvio'],
    ['DATABASE_URL', 'not an address'],
    ['HALVIO_DB_POOL_SIZE', '0'],
    ['HALVIO_PUBLIC_URL', 'halvio.example.org'],
    ['HALVIO_PUBLIC_URL', 'ftp://halvio.example.org'],
    ['HALVIO_PUBLIC_URL', 'https://halvio.example.org/some/path'],
    ['HALVIO_PUBLIC_URL', 'https://user:pw@halvio.example.org'],
  ])('stops the start for %s=%s, naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(
      new RegExp(`^Invalid server settings:\\n  - ${name}`),
    );
  });

  it.each([
    ['2', 2],
    [String(maxProxyHops), maxProxyHops],
    ['10.0.0.0/8, 192.168.1.1', ['10.0.0.0/8', '192.168.1.1']],
    ['::1,2001:DB8::/32', ['::1', '2001:db8::/32']],
  ])(
    'trusts the proxies HALVIO_TRUST_PROXY=%s names, in a form the server takes',
    (value, trust) => {
      const settings = loadSettings({ HALVIO_TRUST_PROXY: value });
      expect(settings.trustProxy).toEqual(trust);
      expect(() => Fastify({ trustProxy: proxyTrustOption(settings.trustProxy) })).not.toThrow();
    },
  );

  it('takes the public address as an origin, and a backup folder for an SQLite file only', () => {
    expect(loadSettings({ HALVIO_PUBLIC_URL: 'https://Halvio.example.org/' }).publicOrigin).toBe(
      'https://halvio.example.org',
    );
    expect(loadSettings({ HALVIO_BACKUP_BEFORE_MIGRATE: '/srv/b' }).backupBeforeMigrateDir).toBe(
      '/srv/b',
    );
    expect(() =>
      loadSettings({ HALVIO_BACKUP_BEFORE_MIGRATE: '/srv/b', HALVIO_DB: ':memory:' }),
    ).toThrow(/HALVIO_BACKUP_BEFORE_MIGRATE/);
  });

  it('takes PostgreSQL when DATABASE_URL is set, with a bounded pool', () => {
    const key = 'k'.repeat(32);
    const url = 'postgresql://halvio:pw@db.internal:5432/halvio';
    expect(loadSettings({ DATABASE_URL: url, HALVIO_PAIRING_KEY: key })).toMatchObject({
      databaseUrl: url,
      databasePoolSize: 10,
    });
    expect(
      loadSettings({ DATABASE_URL: url, HALVIO_PAIRING_KEY: key, HALVIO_DB_POOL_SIZE: '32' })
        .databasePoolSize,
    ).toBe(32);
    expect(loadSettings({}).databaseUrl).toBeUndefined();
  });

  it('wants the pairing key set on PostgreSQL, and never repeats the address', () => {
    const url = 'postgres://halvio:secret-password@db.internal/halvio';
    const problems = [
      { DATABASE_URL: url },
      { DATABASE_URL: 'mysql://u:secret-password@h/db' },
    ].map((env) => {
      try {
        loadSettings(env);
        return undefined;
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(problems[0]).toMatch(/HALVIO_PAIRING_KEY: required with DATABASE_URL/);
    for (const problem of problems) expect(problem).not.toContain('secret-password');
  });

  it('names every bad setting at once and never repeats a key it was given', () => {
    const secret = 'too-short-key';
    try {
      loadSettings({ PORT: 'x', HALVIO_SESSION_DAYS: 'y', HALVIO_PAIRING_KEY: secret });
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).problems).toHaveLength(3);
      expect((error as Error).message).not.toContain(secret);
    }
  });
});
