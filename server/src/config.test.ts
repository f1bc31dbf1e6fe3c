/*
 * Pins down how environment text becomes server settings: the defaults, a full set of values, the
 * refusals and the base path's normal form. These tests pass `readSettings` an explicit object, so
 * the environment of the machine running them has no influence. The last two go through
 * `buildServer` instead, to show that bad options reject the start itself.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { normaliseBasePath, readSettings } from './config.js';
import { DEFAULT_THROTTLE } from './accounts/throttle.js';

describe('settings', () => {
  it('has local defaults', () => {
    // `toEqual` treats an undefined property like a missing one, so the undefined entries fail
    // only when a setting gains a value. That matters for the hashing and token settings, whose
    // defaults are chosen later, not here.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: '.data/accounts.db',
      basePath: '/',
      origins: [],
      trustProxy: false,
      databaseUrl: undefined,
      hashThreads: undefined,
      hashQueue: undefined,
      hashMaxWaitMs: undefined,
      bodyTimeoutMs: 10_000,
      deviceTokenDays: undefined,
      deviceTokensPerAccount: undefined,
      stopGraceMs: 10_000,
      throttle: DEFAULT_THROTTLE,
      editionDir: undefined,
    });
  });

  it('reads the environment', () => {
    // Times change unit on the way in: 8 seconds become 8000 ms and a window of 10 minutes becomes
    // 600_000 ms. The blank item between the two commas of the origins is dropped, and a queue of
    // 0 is kept because its minimum is 0, unlike the other counts. `rateLimitWindowMs`,
    // `slowDownMs` and `maxSlowDownMs` have no variable, so they keep the values of
    // `DEFAULT_THROTTLE`.
    expect(
      readSettings({
        KELVRA_HOST: '0.0.0.0',
        KELVRA_PORT: '9000',
        KELVRA_DB: '/srv/kelvra/accounts.db',
        KELVRA_DATABASE_URL: 'postgres://kelvra@db.internal:5432/accounts',
        KELVRA_BASE_PATH: '/api/',
        KELVRA_ORIGINS: ' https://guide.kelvra.test, ,http://192.168.1.20:5173 ',
        KELVRA_TRUST_PROXY: '1',
        KELVRA_HASH_THREADS: '6',
        KELVRA_HASH_QUEUE: '0',
        KELVRA_HASH_MAX_WAIT_SECONDS: '8',
        KELVRA_BODY_TIMEOUT_SECONDS: '3',
        KELVRA_DEVICE_TOKEN_DAYS: '400',
        KELVRA_DEVICE_TOKENS_PER_ACCOUNT: '4',
        KELVRA_ADDRESS_IN_FLIGHT: '3',
        KELVRA_STOP_SECONDS: '20',
        KELVRA_PAIR_FAILURES: '4',
        KELVRA_ACCOUNT_FAILURES: '30',
        KELVRA_ADDRESS_FAILURES: '25',
        KELVRA_VENUE_ADDRESS_FAILURES: '800',
        KELVRA_FAILURE_WINDOW_MINUTES: '10',
        KELVRA_RATE_LIMIT: '90',
        KELVRA_VENUE_RATE_LIMIT: '5000',
        KELVRA_VENUE_ADDRESSES: '203.0.113.7, 198.51.100.0/24, 2001:db8::/32',
        KELVRA_EDITION_DIR: ' /srv/kelvra/edition ',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dbPath: '/srv/kelvra/accounts.db',
      basePath: '/api/',
      origins: ['https://guide.kelvra.test', 'http://192.168.1.20:5173'],
      trustProxy: 1,
      databaseUrl: 'postgres://kelvra@db.internal:5432/accounts',
      hashThreads: 6,
      hashQueue: 0,
      hashMaxWaitMs: 8000,
      bodyTimeoutMs: 3000,
      deviceTokenDays: 400,
      deviceTokensPerAccount: 4,
      stopGraceMs: 20_000,
      throttle: {
        pairFailures: 4,
        accountFailures: 30,
        addressFailures: 25,
        venueAddressFailures: 800,
        windowMs: 600_000,
        rateLimitMax: 90,
        venueRateLimitMax: 5000,
        rateLimitWindowMs: 60_000,
        venueAddresses: ['203.0.113.7', '198.51.100.0/24', '2001:db8::/32'],
        slowDownMs: 250,
        maxSlowDownMs: 4000,
        addressInFlight: 3,
      },
      editionDir: '/srv/kelvra/edition',
    });
  });

  // The type of the result carries meaning: digits alone give a number of hops, anything else a
  // list, even for a single address. Empty text counts as unset and so gives false.
  it.each([
    ['', false],
    ['false', false],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.1.0.0/16, loopback', ['10.0.0.5', '10.1.0.0/16', 'loopback']],
  ])('reads KELVRA_TRUST_PROXY=%j', (value, trustProxy) => {
    expect(readSettings({ KELVRA_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  // Each pattern looks for the variable's name or the accepted form, so that whoever starts the
  // server learns which setting to correct. `70000` passes the digits check and fails on the 65535
  // limit, while `-1` and `1.5` already fail the digits check.
  it.each([
    [{ KELVRA_PORT: 'eighty' }, /KELVRA_PORT/],
    [{ KELVRA_PORT: '70000' }, /KELVRA_PORT/],
    [{ KELVRA_PORT: '-1' }, /KELVRA_PORT/],
    [{ KELVRA_ORIGINS: '*' }, /KELVRA_ORIGINS/],
    [{ KELVRA_TRUST_PROXY: 'true' }, /KELVRA_TRUST_PROXY=1\b.*KELVRA_TRUST_PROXY=10\.0\.0\.5/],
    [{ KELVRA_TRUST_PROXY: 'proxy.internal' }, /KELVRA_TRUST_PROXY must list IP addresses/],
    [{ KELVRA_VENUE_ADDRESSES: '203.0.113.0/33' }, /KELVRA_VENUE_ADDRESSES/],
    [{ KELVRA_DATABASE_URL: 'mysql://db/accounts' }, /postgres:\/\//],
    [{ KELVRA_HASH_THREADS: '0' }, /KELVRA_HASH_THREADS must be a whole number of at least 1/],
    [{ KELVRA_PAIR_FAILURES: 'five' }, /KELVRA_PAIR_FAILURES/],
    [{ KELVRA_RATE_LIMIT: '1.5' }, /KELVRA_RATE_LIMIT/],
    // Browsers keep a cookie 400 days at most.
    [
      { KELVRA_DEVICE_TOKEN_DAYS: '401' },
      /KELVRA_DEVICE_TOKEN_DAYS must be a whole number from 1 to 400, not "401"/,
    ],
    [{ KELVRA_DEVICE_TOKENS_PER_ACCOUNT: '0' }, /KELVRA_DEVICE_TOKENS_PER_ACCOUNT/],
    [{ KELVRA_ADDRESS_IN_FLIGHT: '0' }, /KELVRA_ADDRESS_IN_FLIGHT/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  // The root gives an empty prefix, not "/", because routes are built as `${prefix}/health`: a "/"
  // there would yield "//health".
  it.each([
    ['/', ''],
    ['', ''],
    ['api', '/api'],
    ['/api/v1/', '/api/v1'],
  ])('turns the base path %j into the prefix %j', (basePath, prefix) => {
    expect(normaliseBasePath(basePath)).toBe(prefix);
  });

  // scrypt needs N to be a power of two, which 1000 is not. It is merged over the default
  // parameters, so the others stay valid.
  it('refuses scrypt parameters that are not usable', async () => {
    await expect(buildServer({ dbPath: ':memory:', scrypt: { N: 1000 } })).rejects.toThrow(/scrypt/);
  });

  // The option goes straight to `buildServer`, past the limit in `readSettings`, so the server's
  // own check has to catch 401. That check runs before the hash pool and the store are created,
  // which leaves nothing to close after the rejection.
  it('refuses a device token lifetime that no browser keeps before it opens anything', async () => {
    await expect(buildServer({ dbPath: ':memory:', deviceTokenDays: 401 })).rejects.toThrow(/1 to 400 days/);
  });
});
