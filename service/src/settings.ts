import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultMaxConnections } from './connectionLimits';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

export interface SmsSettings {
  /** How long a code stays valid. */
  codeTtlSeconds: number;
  /** Wrong entries one code survives. */
  codeMaxTries: number;
  /** Least time between two codes to the same number. */
  resendIntervalSeconds: number;
  /** Codes sent to one number per day on requests from one address. */
  perNumberPerDay: number;
  /** Codes sent to one number per day, whoever asked. */
  perNumberTotalPerDay: number;
  /** Codes requested from one address per day. */
  perAddressPerDay: number;
  /** Wrong codes entered for one number from one address per day, across codes. */
  failedLoginsPerDay: number;
  /** Wrong codes entered from one address per day, whatever the number. */
  failedLoginsPerAddressPerDay: number;
}

/** Everything the service can be told from its environment. */
export interface Settings {
  host: string;
  port: number;
  /** Absolute folder of the SQLite file and the generated secrets. */
  dataDir: string;
  /** A postgres:// address: the store (and the keys) on PostgreSQL; "" keeps SQLite. */
  databaseUrl: string;
  /** Service processes sharing the port; 1 serves from this process alone. */
  workers: number;
  logLevel: LogLevel;
  /** The built app served at `/`. */
  appDir: string;
  /** The seed content loaded on first start. */
  seedDir: string;
  /** Put before media paths in answers; "" keeps them same-origin paths. */
  publicBaseUrl: string;
  bodyLimitBytes: number;
  /** Time for the request line and headers. */
  headersTimeoutMs: number;
  /** Time for the whole request, body included. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections of one process. */
  maxConnections: number;
  /** Open connections of one process from one peer address (a trusted proxy's excepted). */
  connectionsPerAddress: number;
  /** Requests per minute and address under `/api/`; 0 turns the limit off. */
  apiRateLimitPerMinute: number;
  /**
   * Whom X-Forwarded-For is taken from: nobody (false), the last n hops (every connection comes
   * through the proxies), or the proxies' addresses and subnets.
   */
  trustProxy: TrustProxy;
  jwtDays: number;
  /** Largest number of the captcha's proof of work (its cost). */
  captchaCost: number;
  captchaTtlSeconds: number;
  sms: SmsSettings;
  /** An evaluation socket without a message for this long ends with "time out". */
  evalIdleMs: number;
  /** Evaluation sockets one account holds open at once. */
  evalSocketsPerAccount: number;
  /** Evaluation sockets one account opens per minute; 0 turns the limit off. */
  evalOpensPerMinute: number;
  /** On PostgreSQL, how long a process's count of its open sockets outlives the process. */
  evalSocketLeaseMs: number;
  /** A wrong last unit left unrevised for this long ends the recitation with "end". */
  evalSettleMs: number;
  /** Bytes of progress caches and records one account may hold. */
  storagePerAccountBytes: number;
  /** Added to the service's clock, for trials and tests of what happens days later. */
  clockOffsetMs: number;
}

export type TrustProxy = false | number | readonly string[];

type Env = Readonly<Record<string, string | undefined>>;

const serviceRoot = fileURLToPath(new URL('..', import.meta.url));

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, not "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must lie in ${min}..${max}`);
  return value;
}

function signedInteger(env: Env, name: string, fallback: number, bound: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^[+-]?\d+$/.test(raw) || Math.abs(value) > bound) {
    throw new Error(`${name} must be a whole number in -${bound}..${bound}, not "${raw}"`);
  }
  return value;
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a number in ${min}..${max}, not "${raw}"`);
  }
  return value;
}

// proxy-addr's names for the private ranges.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const raw = env.TRUST_PROXY?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(raw)) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new Error('TRUST_PROXY must be a hop count in 1..10 or addresses');
    return hops;
  }
  // Trusting every peer would take the client address from whatever the client writes.
  const entries = raw.split(',').map((e) => e.trim());
  if (!entries.every(proxyEntry)) {
    throw new Error(
      `TRUST_PROXY must be false, a hop count, or the proxies' addresses (10.0.0.5, 10.0.0.0/8), not "${raw}"`,
    );
  }
  return entries;
}

function folder(env: Env, name: string, fallback: string, cwd: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(cwd, value);
}

function baseUrl(env: Env): string {
  const value = text(env, 'PUBLIC_BASE_URL', '');
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_BASE_URL must be an absolute http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('PUBLIC_BASE_URL must be an http(s) address');
  }
  return url.href.replace(/\/+$/, '');
}

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '');
  if (value === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // The address holds a password: never quoted back.
  if (url?.protocol !== 'postgres:' && url?.protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return value;
}

function timeouts(env: Env) {
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000);
  // Node counts the headers' time within the request's.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  }
  const keepAliveTimeoutMs = integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 3_600_000);
  return { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs };
}

/** The machine's cores, at most 8: past that the database is the limit, not the processes. */
export const MAX_DEFAULT_WORKERS = 8;

/** Reads the settings; a value that is set but malformed stops the start with a clear message. */
export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const logLevel = text(env, 'LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: folder(env, 'DATA_DIR', './data', cwd),
    databaseUrl: databaseUrl(env),
    workers: integer(env, 'WORKERS', Math.min(availableParallelism(), MAX_DEFAULT_WORKERS), 1, 256),
    logLevel,
    appDir: folder(env, 'APP_DIR', resolve(serviceRoot, '../app/dist'), cwd),
    seedDir: folder(env, 'SEED_DIR', resolve(serviceRoot, 'seed'), cwd),
    publicBaseUrl: baseUrl(env),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024, 64 * 1024 * 1024),
    ...timeouts(env),
    maxConnections: integer(env, 'MAX_CONNECTIONS', defaultMaxConnections(), 1, 1_000_000),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    apiRateLimitPerMinute: integer(env, 'API_RATE_LIMIT_PER_MINUTE', 1200, 0, 1_000_000),
    trustProxy: trustProxy(env),
    jwtDays: decimal(env, 'JWT_DAYS', 30, 0.001, 3650),
    captchaCost: integer(env, 'CAPTCHA_COST', 100_000, 10, 10_000_000),
    captchaTtlSeconds: integer(env, 'CAPTCHA_TTL_SECONDS', 300, 10, 86_400),
    sms: {
      codeTtlSeconds: integer(env, 'SMS_CODE_TTL_SECONDS', 300, 10, 86_400),
      codeMaxTries: integer(env, 'SMS_CODE_MAX_TRIES', 5, 1, 100),
      resendIntervalSeconds: integer(env, 'SMS_RESEND_INTERVAL_SECONDS', 60, 0, 86_400),
      perNumberPerDay: integer(env, 'SMS_PER_NUMBER_PER_DAY', 5, 1, 10_000),
      perNumberTotalPerDay: integer(env, 'SMS_PER_NUMBER_TOTAL_PER_DAY', 20, 1, 10_000),
      perAddressPerDay: integer(env, 'SMS_PER_ADDRESS_PER_DAY', 30, 1, 1_000_000),
      failedLoginsPerDay: integer(env, 'SMS_FAILED_LOGINS_PER_DAY', 20, 1, 10_000),
      failedLoginsPerAddressPerDay: integer(
        env,
        'SMS_FAILED_LOGINS_PER_ADDRESS_PER_DAY',
        30,
        1,
        1_000_000,
      ),
    },
    evalIdleMs: integer(env, 'EVAL_IDLE_MS', 60_000, 10, 86_400_000),
    evalSocketsPerAccount: integer(env, 'EVAL_SOCKETS_PER_ACCOUNT', 3, 1, 1000),
    evalOpensPerMinute: integer(env, 'EVAL_OPENS_PER_MINUTE', 30, 0, 1_000_000),
    evalSocketLeaseMs: integer(env, 'EVAL_SOCKET_LEASE_MS', 30_000, 300, 3_600_000),
    evalSettleMs: integer(env, 'EVAL_SETTLE_MS', 1500, 10, 600_000),
    storagePerAccountBytes: integer(
      env,
      'STORAGE_PER_ACCOUNT_BYTES',
      8 * 1024 * 1024,
      1024,
      1024 * 1024 * 1024,
    ),
    // Ten years either way.
    clockOffsetMs: signedInteger(env, 'CLOCK_OFFSET_MS', 0, 315_360_000_000),
  };
}

/** A same-origin path as the app should fetch it; absolute addresses stay as they are. */
export function publicUrl(settings: Pick<Settings, 'publicBaseUrl'>, path: string): string {
  return path.startsWith('/') ? settings.publicBaseUrl + path : path;
}
