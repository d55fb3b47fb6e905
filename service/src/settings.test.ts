/*
 * Checks how readSettings turns environment variables into settings: defaults, parsed values, and
 * the errors that stop a start. Each test passes its own env object, so variables set on the
 * machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings', () => {
  it('has safe defaults with nothing set', () => {
    // The second argument stands in for the working directory, against which the default ./data is
    // resolved to /srv/recite/data.
    const s = readSettings({}, '/srv/recite');
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/recite/data',
      jwtDays: 30,
      publicBaseUrl: '',
      trustProxy: false,
      evalIdleMs: 60_000,
      evalSocketsPerAccount: 3,
      evalOpensPerMinute: 30,
      databaseUrl: '',
      sms: { codeTtlSeconds: 300, codeMaxTries: 5, failedLoginsPerAddressPerDay: 30 },
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      clockOffsetMs: 0,
    });
  });

  it('reads every value from the environment', () => {
    const s = readSettings(
      {
        HOST: '0.0.0.0',
        PORT: '0',
        DATA_DIR: '/var/lib/recite',
        JWT_DAYS: '0.5',
        CAPTCHA_COST: '20',
        SMS_CODE_MAX_TRIES: '3',
        PUBLIC_BASE_URL: 'https://recite.example/',
        TRUST_PROXY: '10.0.0.5, 10.1.0.0/16',
        LOG_LEVEL: 'warn',
        DATABASE_URL: 'postgres://recite:pw@db.internal:5432/recite',
        WORKERS: '3',
        SMS_PER_NUMBER_TOTAL_PER_DAY: '12',
        REQUEST_TIMEOUT_MS: '20000',
        MAX_CONNECTIONS: '500',
        CONNECTIONS_PER_ADDRESS: '50',
        CLOCK_OFFSET_MS: '-86400000',
      },
      '/x',
    );
    // Some values change on the way: the base address loses its trailing slash, the proxy list is
    // split at the comma and trimmed, and port 0 is kept as a value rather than replaced by 8080.
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/var/lib/recite',
      jwtDays: 0.5,
      captchaCost: 20,
      publicBaseUrl: 'https://recite.example',
      trustProxy: ['10.0.0.5', '10.1.0.0/16'],
      logLevel: 'warn',
      databaseUrl: 'postgres://recite:pw@db.internal:5432/recite',
      workers: 3,
      sms: { codeMaxTries: 3, perNumberTotalPerDay: 12 },
      requestTimeoutMs: 20_000,
      maxConnections: 500,
      connectionsPerAddress: 50,
      clockOffsetMs: -86_400_000,
    });
  });

  // Several cases sit just past a rule: 11 hops where 10 is the most, a /33 prefix on IPv4, 0
  // workers where 1 is the least. 1e9 is a number within bounds but not written in plain digits,
  // and 400000000000 exceeds the ten years of 315360000000 ms.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['JWT_DAYS', '-1'],
    ['SMS_CODE_TTL_SECONDS', '5.5'],
    ['TRUST_PROXY', 'perhaps'],
    // Trusting every peer lets a client write its own address.
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '11'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['LOG_LEVEL', 'loud'],
    ['PUBLIC_BASE_URL', 'ftp://x'],
    ['DATABASE_URL', 'mysql://db/recite'],
    ['WORKERS', '0'],
    ['CLOCK_OFFSET_MS', '1.5'],
    ['CLOCK_OFFSET_MS', '1e9'],
    ['CLOCK_OFFSET_MS', '400000000000'],
  ])('stops the start on a malformed %s (%s)', (name, value) => {
    // A string given to toThrow need only occur in the message, so this asks that the error name
    // the variable at fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('refuses a header time-out longer than the whole request may take', () => {
    // Both values are within their own range of 100 to 3600000; only their order, 5000 over 4000,
    // is refused.
    expect(() => readSettings({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '4000' })).toThrow(
      'HEADERS_TIMEOUT_MS',
    );
  });

  it('runs one process per core by default, at most eight', () => {
    // The default follows the cores of the machine, so only its bounds can be checked.
    const { workers } = readSettings({});
    expect(workers).toBeGreaterThanOrEqual(1);
    expect(workers).toBeLessThanOrEqual(8);
  });

  it('never quotes a malformed database address, which may hold a password', () => {
    // The lookahead is tried before each character, so the pattern matches only a message without
    // "secret" anywhere in it.
    expect(() => readSettings({ DATABASE_URL: 'mysql://u:secret@db/x' })).toThrow(
      /^((?!secret).)*$/,
    );
  });
});
