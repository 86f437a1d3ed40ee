import { isIP } from 'node:net';
import path from 'node:path';
import { dayMs, minuteMs } from '@halvio/domain';
import { pairingKeyMinLength } from './auth/pairingKey';

/** What the server is told by its environment, checked once at start. */
export type Settings = {
  readonly port: number;
  readonly host: string;
  /** an SQLite file, or ":memory:" */
  readonly databasePath: string;
  /** a PostgreSQL database to use instead of the SQLite file */
  readonly databaseUrl: string | undefined;
  /** the most PostgreSQL connections one server holds open at once */
  readonly databasePoolSize: number;
  readonly sqlite: SqliteTuning;
  /** where the server keeps files of its own (the pairing key); none for a database in memory */
  readonly dataDir: string | undefined;
  /** the key pairing codes are digested under; generated and kept in `dataDir` when absent */
  readonly pairingKey: string | undefined;
  readonly sessionLifetimeMs: number;
  readonly deviceTokenLifetimeMs: number;
  readonly bodyLimitBytes: number;
  /** the Android package served by the download endpoint */
  readonly apkPath: string | undefined;
  /** the folder holding the browser builds ("parent" and "child") */
  readonly webDir: string;
  /**
   * which reverse proxies' X-Forwarded-For entries name the client: none, the number of proxy hops
   * in front of the server, or the proxies' addresses and ranges
   */
  readonly trustProxy: ProxyTrust;
  readonly connections: ConnectionSettings;
  readonly logLevel: LogLevel;
  /** whether every request is logged; errors and warnings are logged either way */
  readonly requestLog: boolean;
  readonly retention: RetentionSettings;
  readonly limits: AbuseLimitSettings;
  readonly feed: FeedSettings;
  /**
   * the origin phones reach this server at from outside (https://halvio.example.org), which the
   * pairing QR carries; none: the parent page's own origin
   */
  readonly publicOrigin: string | undefined;
  /** a folder that receives a backup of the SQLite database before a start migrates it */
  readonly backupBeforeMigrateDir: string | undefined;
};

/** How much memory the SQLite file may use to spare the disk: pages held, and pages mapped. */
export type SqliteTuning = {
  /** the page cache of the server's connection, in MiB */
  readonly cacheMiB: number;
  /** how much of the file is read through a memory map rather than by reads, in MiB (0: none) */
  readonly mmapMiB: number;
};

export type FeedSettings = {
  /** the most change-feed connections one token holds open on one instance */
  readonly perToken: number;
  /** the most authenticated change-feed connections of one client on one instance */
  readonly perAddress: number;
  /** the most change-feed connections of one client still to say who they are, on one instance */
  readonly anonymousPerAddress: number;
  /** how often the feed pings its connections; two silent heartbeats drop one */
  readonly heartbeatMs: number;
};

export type RetentionSettings = {
  /** processed and expired commands are kept this long after they were done */
  readonly commandsMs: number;
  /** used and expired pairing codes */
  readonly pairingCodesMs: number;
  /** redeem attempts after the last one of an actor key */
  readonly redeemAttemptsMs: number;
  /** usage records after the end of their day */
  readonly usageMs: number;
  readonly pruneIntervalMs: number;
};

/** What Fastify's trustProxy takes: never a blanket trust of whatever a client writes. */
export type ProxyTrust = false | number | readonly string[];

export type ConnectionSettings = {
  /** how long a client may take to send a whole request, headers and body */
  readonly requestTimeoutMs: number;
  /** how long it may take to send the headers */
  readonly headersTimeoutMs: number;
  /** the most connections open at once; those past it are closed at once */
  readonly maxConnections: number;
};

export type AbuseLimitSettings = {
  /** failed sign-ins of one e-mail address from one client address */
  readonly signInFailuresPerEmail: number;
  /** failed sign-ins of one e-mail address from all client addresses together */
  readonly signInFailuresPerEmailTotal: number;
  readonly signInFailuresPerAddress: number;
  readonly signInWindowMs: number;
  readonly redeemFailuresPerAddress: number;
  readonly redeemFailuresTotal: number;
  readonly redeemWindowMs: number;
};

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export type Environment = Readonly<Record<string, string | undefined>>;

/** A start-up refusal listing every setting that is wrong, so all of them can be fixed at once. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid server settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/**
 * The largest body the action endpoint must take: a 4 MiB photo in Base64 (4 characters per 3
 * bytes) plus room for the rest of the request.
 */
export const photoBodyBytes = Math.ceil((4 * 1024 * 1024) / 3) * 4 + 64 * 1024;

/** The repository's app/dist, wherever the server is started from. */
const defaultWebDir = path.resolve(import.meta.dirname, '../../app/dist');

/** Reads the settings from `env`; throws a `SettingsError` naming every bad value. */
export function loadSettings(env: Environment): Settings {
  const problems: string[] = [];
  const reader = settingReader(env, problems);

  const databaseUrl = reader.optionalText('DATABASE_URL');
  // The address may carry a password, so no problem ever repeats it.
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    problems.push('DATABASE_URL: expected a postgres:// or postgresql:// address');
  }
  const databasePath = reader.text('HALVIO_DB', './data/halvio.sqlite');
  const inMemory = databasePath === ':memory:';
  const explicitDataDir = reader.optionalText('HALVIO_DATA_DIR');
  const pairingKey = reader.optionalText('HALVIO_PAIRING_KEY');
  if (pairingKey !== undefined && pairingKey.length < pairingKeyMinLength) {
    problems.push(`HALVIO_PAIRING_KEY: must have at least ${pairingKeyMinLength} characters`);
  }
  // A key made on first start would differ between servers sharing one database, and a code made
  // through one would then be unknown to the others.
  if (databaseUrl !== undefined && pairingKey === undefined) {
    problems.push(
      'HALVIO_PAIRING_KEY: required with DATABASE_URL, the same on every server of the database',
    );
  }

  const backupBeforeMigrateDir = reader.optionalText('HALVIO_BACKUP_BEFORE_MIGRATE');
  if (backupBeforeMigrateDir !== undefined && (databaseUrl !== undefined || inMemory)) {
    problems.push(
      'HALVIO_BACKUP_BEFORE_MIGRATE: only for a database in an SQLite file; back PostgreSQL up with pg_dump',
    );
  }

  const publicUrl = reader.optionalText('HALVIO_PUBLIC_URL');
  const publicOrigin = publicUrl === undefined ? undefined : originOf(publicUrl);
  if (publicUrl !== undefined && publicOrigin === undefined) {
    problems.push(
      'HALVIO_PUBLIC_URL: expected the https:// (or http://) address of the server, without a path',
    );
  }

  const settings: Settings = {
    port: reader.whole('PORT', 8080, { min: 0, max: 65_535 }),
    host: reader.text('HOST', '127.0.0.1'),
    databasePath,
    databaseUrl,
    databasePoolSize: reader.whole('HALVIO_DB_POOL_SIZE', 10, { min: 1, max: 1000 }),
    // Enough to hold the store of some 20,000 devices whole: beyond the default's 2 MiB, every
    // report reads its rows from the operating system.
    sqlite: {
      cacheMiB: reader.whole('HALVIO_SQLITE_CACHE_MIB', 256, { min: 2, max: 65_536 }),
      mmapMiB: reader.whole('HALVIO_SQLITE_MMAP_MIB', 1024, { min: 0, max: 1_048_576 }),
    },
    dataDir: explicitDataDir ?? (inMemory ? undefined : path.dirname(databasePath)),
    pairingKey,
    sessionLifetimeMs: reader.whole('HALVIO_SESSION_DAYS', 7, { min: 1, max: 365 }) * dayMs,
    deviceTokenLifetimeMs:
      reader.whole('HALVIO_DEVICE_TOKEN_DAYS', 365, { min: 1, max: 3650 }) * dayMs,
    bodyLimitBytes: reader.whole('HALVIO_BODY_LIMIT_BYTES', 6 * 1024 * 1024, {
      min: photoBodyBytes,
      max: 64 * 1024 * 1024,
    }),
    apkPath: reader.optionalText('HALVIO_APK_PATH'),
    webDir: reader.text('HALVIO_WEB_DIR', defaultWebDir),
    trustProxy: readProxyTrust(reader.optionalText('HALVIO_TRUST_PROXY'), problems),
    connections: {
      requestTimeoutMs:
        reader.whole('HALVIO_REQUEST_TIMEOUT_SECONDS', 120, { min: 1, max: 3600 }) * 1000,
      headersTimeoutMs:
        reader.whole('HALVIO_HEADERS_TIMEOUT_SECONDS', 20, { min: 1, max: 3600 }) * 1000,
      maxConnections: reader.whole('HALVIO_MAX_CONNECTIONS', 200_000, { min: 1 }),
    },
    logLevel: reader.member('HALVIO_LOG_LEVEL', logLevels, 'info'),
    requestLog: reader.flag('HALVIO_REQUEST_LOG', false),
    retention: {
      commandsMs: reader.whole('HALVIO_RETAIN_COMMANDS_DAYS', 30, { min: 1, max: 3650 }) * dayMs,
      pairingCodesMs:
        reader.whole('HALVIO_RETAIN_PAIRING_CODES_DAYS', 7, { min: 1, max: 3650 }) * dayMs,
      redeemAttemptsMs:
        reader.whole('HALVIO_RETAIN_REDEEM_ATTEMPTS_DAYS', 1, { min: 1, max: 3650 }) * dayMs,
      usageMs: reader.whole('HALVIO_RETAIN_USAGE_DAYS', 90, { min: 1, max: 3650 }) * dayMs,
      pruneIntervalMs:
        reader.whole('HALVIO_PRUNE_INTERVAL_MINUTES', 60, { min: 1, max: 7 * 24 * 60 }) * minuteMs,
    },
    feed: {
      perToken: reader.whole('HALVIO_FEED_CONNECTIONS_PER_TOKEN', 8, { min: 1, max: 1000 }),
      perAddress: reader.whole('HALVIO_FEED_CONNECTIONS_PER_ADDRESS', 256, { min: 1 }),
      anonymousPerAddress: reader.whole('HALVIO_FEED_ANONYMOUS_PER_ADDRESS', 16, {
        min: 1,
        max: 10_000,
      }),
      heartbeatMs: reader.whole('HALVIO_FEED_HEARTBEAT_SECONDS', 25, { min: 1, max: 3600 }) * 1000,
    },
    limits: {
      signInFailuresPerEmail: reader.whole('HALVIO_SIGNIN_FAILURES_PER_EMAIL', 10, { min: 1 }),
      signInFailuresPerEmailTotal: reader.whole('HALVIO_SIGNIN_FAILURES_PER_EMAIL_TOTAL', 100, {
        min: 1,
      }),
      signInFailuresPerAddress: reader.whole('HALVIO_SIGNIN_FAILURES_PER_ADDRESS', 100, { min: 1 }),
      signInWindowMs: reader.whole('HALVIO_SIGNIN_WINDOW_MINUTES', 15, { min: 1 }) * minuteMs,
      redeemFailuresPerAddress: reader.whole('HALVIO_REDEEM_FAILURES_PER_ADDRESS', 30, { min: 1 }),
      redeemFailuresTotal: reader.whole('HALVIO_REDEEM_FAILURES_TOTAL', 1000, { min: 1 }),
      redeemWindowMs: reader.whole('HALVIO_REDEEM_WINDOW_MINUTES', 10, { min: 1 }) * minuteMs,
    },
    publicOrigin,
    backupBeforeMigrateDir,
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/**
 * The most proxy hops a count may name. A count past the proxies really in front believes the
 * entries a client wrote itself, so it stays near what a real chain of proxies holds.
 */
export const maxProxyHops = 8;

/** A proxy's address, or a range of them with a prefix that leaves out part of the addresses. */
function isProxyAddress(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // A prefix of 0 is every address there is: the blanket trust a client could exploit.
  return (
    /^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128)
  );
}

/**
 * "false" (or nothing) trusts no proxy; "true" is the one reverse proxy in front of the server; a
 * number is that many proxy hops; anything else is a comma-separated list of proxy addresses or
 * ranges. Only the entries those proxies appended are believed, never one a client wrote itself.
 */
function readProxyTrust(value: string | undefined, problems: string[]): ProxyTrust {
  const text = value?.toLowerCase();
  if (text === undefined || text === 'false' || text === '0') return false;
  if (text === 'true') return 1;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops <= maxProxyHops) return hops;
    problems.push(`HALVIO_TRUST_PROXY: expected at most ${maxProxyHops} proxy hops, got "${text}"`);
    return false;
  }
  const proxies = text.split(',').map((entry) => entry.trim());
  if (!proxies.every(isProxyAddress)) {
    problems.push(
      'HALVIO_TRUST_PROXY: expected false, true, a number of hops or proxy addresses and ranges (10.0.0.0/8)',
    );
    return false;
  }
  return proxies;
}

function isPostgresUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'postgres:' || protocol === 'postgresql:';
  } catch {
    return false;
  }
}

/** The origin of an http(s) address that names nothing past the server; anything else is none. */
function originOf(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  return bare && web && url.password === '' ? url.origin : undefined;
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

type WholeRange = { readonly min: number; readonly max?: number };

/** Readers that note a problem and hand back the default, so that one run reports every problem. */
function settingReader(env: Environment, problems: string[]) {
  const raw = (name: string): string | undefined => {
    const value = env[name];
    return present(value) ? value.trim() : undefined;
  };
  return {
    optionalText: (name: string): string | undefined => raw(name),
    text: (name: string, fallback: string): string => raw(name) ?? fallback,
    whole(name: string, fallback: number, range: WholeRange): number {
      const value = raw(name);
      if (value === undefined) return fallback;
      const max = range.max ?? Number.MAX_SAFE_INTEGER;
      const n = /^\d+$/.test(value) ? Number(value) : Number.NaN;
      if (!Number.isSafeInteger(n) || n < range.min || n > max) {
        problems.push(
          `${name}: expected a whole number from ${range.min} to ${max}, got "${value}"`,
        );
        return fallback;
      }
      return n;
    },
    flag(name: string, fallback: boolean): boolean {
      const value = raw(name)?.toLowerCase();
      if (value === undefined) return fallback;
      if (value === 'true' || value === '1') return true;
      if (value === 'false' || value === '0') return false;
      problems.push(`${name}: expected true or false, got "${value}"`);
      return fallback;
    },
    member<T extends string>(name: string, members: readonly T[], fallback: T): T {
      const value = raw(name);
      if (value === undefined) return fallback;
      const member = members.find((candidate) => candidate === value);
      if (member === undefined) problems.push(`${name}: expected one of ${members.join(', ')}`);
      return member ?? fallback;
    },
  };
}
