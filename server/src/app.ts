import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { HashPool, type HashPoolOptions } from './accounts/hasher.js';
import { checkParams, DEFAULT_SCRYPT, type ScryptParams } from './accounts/passwords.js';
import {
  checkDeviceTokenOptions,
  DEFAULT_DEVICE_TOKEN_DAYS,
  DEFAULT_DEVICE_TOKENS_PER_ACCOUNT,
  DeviceTokens,
} from './accounts/device-tokens.js';
import { accountRoutes, BODY_LIMIT } from './accounts/routes.js';
import { resolve } from 'node:path';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleSettings } from './accounts/throttle.js';
import { DEFAULT_BODY_TIMEOUT_MS, DEFAULT_DB_PATH, normaliseBasePath } from './config.js';
import { editionRoutes } from './edition/routes.js';
import { answerHeaders, answerHeaderSet, type HeaderSet } from './http/answer-headers.js';
import { connectionOptions } from './http/connections.js';
import { shellCors } from './http/cors.js';
import { errorReplies, frameworkErrors } from './http/errors.js';
import { forwardedAddresses } from './http/forwarded.js';
import { health } from './http/health.js';
import { jsonOnly, jsonOptions } from './http/json.js';
import { loggerOptions, type LogStream } from './http/logging.js';
import { fastifyTrustProxy, type TrustProxy } from './http/trust-proxy.js';
import { newDatabaseFile, openStore } from './store/open-store.js';
import { databaseRateLimitStore } from './store/request-store.js';

export interface ServerOptions {
  /** SQLite file (created with its folder if missing), or ":memory:". Default ".data/accounts.db". */
  dbPath?: string;
  /** A postgres:// address: the accounts live there instead, shared with other instances. */
  databaseUrl?: string;
  /** Prefix of the two routes; default "/", giving "/users/signup" and "/users/signin". */
  basePath?: string;
  /** Extra allowed CORS origins, added to the phone shells' own. */
  origins?: readonly string[];
  /** Request and error logging (pino); off by default. */
  logger?: boolean;
  /** Where log lines go when logging is on; standard output unless given. */
  logStream?: LogStream;
  /** Proxies whose X-Forwarded-For entries are believed: how many hops, or their addresses and ranges. */
  trustProxy?: TrustProxy;
  /** Lower scrypt cost, for tests only: the default is the real cost. */
  scrypt?: Partial<ScryptParams>;
  throttle?: Partial<ThrottleSettings>;
  /** Threads of the hashing pool and how many hashes may wait for one. */
  hashPool?: HashPoolOptions;
  /** A request body must have arrived this long after its headers. */
  bodyTimeoutMs?: number;
  /** Days a device token stays valid after the sign-in that issued or last renewed it (at most 400). */
  deviceTokenDays?: number;
  /** Device tokens an account keeps at most, its newest. */
  deviceTokensPerAccount?: number;
  /**
   * Headers every answer carries, Fastify's own refusals of a bad address or oversized headers included (the
   * site adds its policies here); the account server's own are always on them.
   */
  answerHeaders?: HeaderSet;
  /** Headers that depend on the answer (the site's page policies and HSTS), set in the same place. */
  headersFor?: (request: FastifyRequest, reply: FastifyReply) => HeaderSet;
  /**
   * The folder `npm run edition:publish` writes (KELVRA_EDITION_DIR): served under `{basePath}edition/`. None:
   * there is no published edition.
   */
  editionDir?: string;
  /** Clock in milliseconds, replaceable so tests can let throttle windows pass. */
  now?: () => number;
  /** Waits out the delay of a failure's answer; replaceable so tests can see the delays without waiting. */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Builds the account server: one plugin per concern, registered in order. Returned wrapped in an object: a
 * Fastify instance is thenable, so an async function must not return it bare.
 */
export async function buildServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance }> {
  const scrypt = checkParams({ ...DEFAULT_SCRYPT, ...options.scrypt });
  const throttleSettings: ThrottleSettings = { ...DEFAULT_THROTTLE, ...options.throttle };
  const now = options.now ?? Date.now;
  const prefix = normaliseBasePath(options.basePath ?? '/');
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const headers = answerHeaderSet(options.answerHeaders);
  const database = { dbPath: options.dbPath ?? DEFAULT_DB_PATH, databaseUrl: options.databaseUrl };

  const tokenOptions = {
    lifetimeMs: (options.deviceTokenDays ?? DEFAULT_DEVICE_TOKEN_DAYS) * 24 * 60 * 60_000,
    keep: options.deviceTokensPerAccount ?? DEFAULT_DEVICE_TOKENS_PER_ACCOUNT,
    now,
    cookiePath: `${prefix}/users`,
  };
  // Checked before anything is opened: a lifetime no browser keeps fails the start, not a sign-up.
  checkDeviceTokenOptions(tokenOptions);

  const newDatabase = newDatabaseFile(database);
  const hashPool = new HashPool(options.hashPool);
  const store = await openStore(database).catch(async (err: unknown) => {
    await hashPool.close();
    throw err;
  });

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    ...jsonOptions(BODY_LIMIT),
    ...connectionOptions(bodyTimeoutMs, headers),
    frameworkErrors: frameworkErrors(headers),
  });
  if (newDatabase) app.log.warn(`new empty account database created at ${newDatabase}`);
  const throttle = new SignInThrottle(store, throttleSettings, now, options.sleep);
  const devices = new DeviceTokens(store, tokenOptions);
  app.addHook('onClose', async () => {
    await hashPool.close();
    await Promise.all([throttle.settled(), devices.settled()]);
    await store.close();
  });

  try {
    await app.register(forwardedAddresses);
    await app.register(answerHeaders, { headers, headersFor: options.headersFor });
    await app.register(jsonOnly);
    await app.register(errorReplies);
    await app.register(shellCors, { origins: options.origins ?? [] });
    // The request cap: counted in memory on one instance, in the database when instances share it.
    await app.register(rateLimit, {
      global: false,
      ...(store.shared ? { store: databaseRateLimitStore(store, Date.now) } : {}),
    });
    await app.register(health, { url: `${prefix}/health`, store, hashPool });

    await app.register(accountRoutes, {
      prefix,
      store,
      throttle,
      hashPool,
      rateLimit: {
        max: (request) => throttle.rateLimitFor(request.ip),
        timeWindow: throttleSettings.rateLimitWindowMs,
      },
      scrypt,
      bodyTimeoutMs,
      devices,
      now,
    });
    if (options.editionDir)
      await app.register(editionRoutes, {
        prefix: `${prefix}/edition`,
        dir: resolve(options.editionDir),
        rateLimit: {
          max: (request) => throttle.rateLimitFor(request.ip),
          timeWindow: throttleSettings.rateLimitWindowMs,
        },
        now,
      });
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }

  return { app };
}
