import proxyAddr from 'proxy-addr';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './accounts/throttle.js';
import { MAX_DEVICE_TOKEN_DAYS } from './accounts/device-tokens.js';
import type { TrustProxy } from './http/trust-proxy.js';

export const DEFAULT_DB_PATH = '.data/accounts.db';

/** The account server's settings, as read from its environment. */
export interface ServerSettings {
  host: string;
  port: number;
  dbPath: string;
  basePath: string;
  /** Extra CORS origins, allowed besides the phone shells' own. */
  origins: string[];
  trustProxy: TrustProxy;
  /** A postgres:// address: accounts in PostgreSQL, shared by several instances, instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Hashing threads (default: every core) and hashes that may wait for one (default: 16 per thread). */
  hashThreads: number | undefined;
  hashQueue: number | undefined;
  /** A hash that has waited this long is given up with a 503. */
  hashMaxWaitMs: number | undefined;
  bodyTimeoutMs: number;
  /** Days a device token stays valid after the sign-in that issued or last renewed it (at most 400). */
  deviceTokenDays: number | undefined;
  /** Device tokens an account keeps at most, its newest. */
  deviceTokensPerAccount: number | undefined;
  /** On SIGTERM or SIGINT, how long answers in flight may take before their connections are cut. */
  stopGraceMs: number;
  throttle: ThrottleSettings;
  /** The folder of the published edition (KELVRA_EDITION_DIR), served under the base path's edition/. */
  editionDir: string | undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Reads the server's settings from the environment; anything unset takes its default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const portText = nonEmpty(env.KELVRA_PORT) ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`KELVRA_PORT must be a port number, not "${portText}"`);
  }
  const origins = parseList(env.KELVRA_ORIGINS);
  if (origins.includes('*')) throw new Error('KELVRA_ORIGINS must list origins; "*" is not accepted');
  return {
    host: nonEmpty(env.KELVRA_HOST) ?? '127.0.0.1',
    port,
    dbPath: nonEmpty(env.KELVRA_DB) ?? DEFAULT_DB_PATH,
    basePath: nonEmpty(env.KELVRA_BASE_PATH) ?? '/',
    origins,
    trustProxy: parseTrustProxy(env.KELVRA_TRUST_PROXY),
    databaseUrl: parseDatabaseUrl(env.KELVRA_DATABASE_URL),
    hashThreads: count(env, 'KELVRA_HASH_THREADS', 1),
    hashQueue: count(env, 'KELVRA_HASH_QUEUE', 0),
    hashMaxWaitMs: seconds(count(env, 'KELVRA_HASH_MAX_WAIT_SECONDS', 1)),
    bodyTimeoutMs: seconds(count(env, 'KELVRA_BODY_TIMEOUT_SECONDS', 1)) ?? DEFAULT_BODY_TIMEOUT_MS,
    deviceTokenDays: count(env, 'KELVRA_DEVICE_TOKEN_DAYS', 1, MAX_DEVICE_TOKEN_DAYS),
    deviceTokensPerAccount: count(env, 'KELVRA_DEVICE_TOKENS_PER_ACCOUNT', 1),
    stopGraceMs: seconds(count(env, 'KELVRA_STOP_SECONDS', 1)) ?? DEFAULT_STOP_GRACE_MS,
    throttle: readThrottle(env),
    editionDir: nonEmpty(env.KELVRA_EDITION_DIR),
  };
}

export const DEFAULT_BODY_TIMEOUT_MS = 10_000;
export const DEFAULT_STOP_GRACE_MS = 10_000;

const seconds = (value: number | undefined) => (value === undefined ? undefined : value * 1000);

/** A whole number of at least `min` (and at most `max`), or undefined when unset. */
function count(env: NodeJS.ProcessEnv, name: string, min: number, max?: number): number | undefined {
  const text = nonEmpty(env[name]);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (
    !/^\d+$/.test(text) ||
    !Number.isSafeInteger(value) ||
    value < min ||
    (max !== undefined && value > max)
  ) {
    const range = max === undefined ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new Error(`${name} must be a whole number ${range}, not "${text}"`);
  }
  return value;
}

/** A comma-separated setting as its items, without white space or empty ones. */
function parseList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Checks a list of addresses and CIDR ranges the way Fastify will read it. */
function addressList(name: string, list: string[]): string[] {
  try {
    proxyAddr.compile(list);
  } catch (err) {
    throw new Error(`${name} must list IP addresses or ranges such as 10.0.0.0/8: ${(err as Error).message}`);
  }
  return list;
}

function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = nonEmpty(value)?.toLowerCase();
  if (text === undefined || text === 'false' || text === '0') return false;
  if (text === 'true') {
    // Trusting every hop takes the leftmost X-Forwarded-For entry, which the client itself writes.
    throw new Error(
      'KELVRA_TRUST_PROXY=true would let any client choose its address: write the number of proxies in front of ' +
        'the server (KELVRA_TRUST_PROXY=1) or their addresses (KELVRA_TRUST_PROXY=10.0.0.5,10.1.0.0/16)',
    );
  }
  if (/^\d+$/.test(text)) return Number(text);
  return addressList('KELVRA_TRUST_PROXY', parseList(text));
}

function parseDatabaseUrl(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text !== undefined && !/^postgres(?:ql)?:\/\//.test(text)) {
    throw new Error('KELVRA_DATABASE_URL must be a postgres:// address');
  }
  return text;
}

function readThrottle(env: NodeJS.ProcessEnv): ThrottleSettings {
  const d = DEFAULT_THROTTLE;
  const windowMinutes = count(env, 'KELVRA_FAILURE_WINDOW_MINUTES', 1);
  return {
    pairFailures: count(env, 'KELVRA_PAIR_FAILURES', 1) ?? d.pairFailures,
    accountFailures: count(env, 'KELVRA_ACCOUNT_FAILURES', 1) ?? d.accountFailures,
    addressFailures: count(env, 'KELVRA_ADDRESS_FAILURES', 1) ?? d.addressFailures,
    venueAddressFailures: count(env, 'KELVRA_VENUE_ADDRESS_FAILURES', 1) ?? d.venueAddressFailures,
    windowMs: windowMinutes === undefined ? d.windowMs : windowMinutes * 60_000,
    rateLimitMax: count(env, 'KELVRA_RATE_LIMIT', 1) ?? d.rateLimitMax,
    venueRateLimitMax: count(env, 'KELVRA_VENUE_RATE_LIMIT', 1) ?? d.venueRateLimitMax,
    rateLimitWindowMs: d.rateLimitWindowMs,
    venueAddresses: addressList('KELVRA_VENUE_ADDRESSES', parseList(env.KELVRA_VENUE_ADDRESSES)),
    slowDownMs: d.slowDownMs,
    maxSlowDownMs: d.maxSlowDownMs,
    addressInFlight: count(env, 'KELVRA_ADDRESS_IN_FLIGHT', 1) ?? d.addressInFlight,
  };
}

/** "/" becomes "" and "api/" becomes "/api", so routes can be registered under it as a prefix. */
export function normaliseBasePath(basePath: string): string {
  const trimmed = basePath.trim().replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '' : `/${trimmed}`;
}
