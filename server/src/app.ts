import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { accountRoutes, BODY_LIMIT } from './accounts/routes.js';
import {
  DEFAULT_BODY_TIMEOUT_MS,
  DEFAULT_DB_PATH,
  DEFAULT_ORIGINS,
  normaliseBasePath,
  type TrustProxy,
} from './config.js';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { DatabaseFileError } from './store/database-file.js';
import { registerHealth, reportFileFault } from './http/health.js';
import { ClientGoneError, HashPool, HashPoolBusyError, type HashPoolOptions } from './accounts/hasher.js';
import { messages } from './accounts/messages.js';
import { checkParams, DEFAULT_SCRYPT, type ScryptParams } from './accounts/passwords.js';
import { DEFAULT_DEVICE_TOKEN_DAYS, DEVICE_HEADER, DEVICE_KEY_HEADER } from './accounts/device-tokens.js';
import { databaseRateLimitStore } from './store/request-store.js';
import { openStore } from './store/open-store.js';
import {
  DEFAULT_THROTTLE,
  PairBusyError,
  SignInThrottle,
  type ThrottleSettings,
} from './accounts/throttle.js';

/** Seconds a visitor turned away by a full hashing pool is asked to wait. */
const BUSY_RETRY_AFTER_SECONDS = 2;

export interface ServerOptions {
  /** SQLite file (created with its folder if missing), or ":memory:". Default ".data/accounts.db". */
  dbPath?: string;
  /** A postgres:// address: the accounts live there instead, shared with other instances. */
  databaseUrl?: string;
  /** Prefix of the two routes; default "/", giving "/users/signup" and "/users/signin". */
  basePath?: string;
  /** Extra allowed CORS origins, added to DEFAULT_ORIGINS. */
  origins?: readonly string[];
  /** Request and error logging (pino); off by default. */
  logger?: boolean;
  /** Where log lines go when logging is on; standard output unless given. */
  logStream?: { write(line: string): void };
  /** Proxies whose X-Forwarded-For entries are believed: how many hops, or their addresses and ranges. */
  trustProxy?: TrustProxy;
  /** Lower scrypt cost, for tests only: the default is the real cost. */
  scrypt?: Partial<ScryptParams>;
  throttle?: Partial<ThrottleSettings>;
  /** Threads of the hashing pool and how many hashes may wait for one. */
  hashPool?: HashPoolOptions;
  /** A request body must have arrived this long after its headers. */
  bodyTimeoutMs?: number;
  /** Days a device token stays valid after the sign-in that issued or last renewed it. */
  deviceTokenDays?: number;
  /**
   * Headers every answer carries, Fastify's own refusals of a bad address or oversized headers included (the
   * site adds its policies here); the account server's own are always on them.
   */
  answerHeaders?: Readonly<Record<string, string>>;
  /** Clock in milliseconds, replaceable so tests can let throttle windows pass. */
  now?: () => number;
  /** Waits out the delay of a failure's answer; replaceable so tests can see the delays without waiting. */
  sleep?: (ms: number) => Promise<void>;
}

function loggerOptions(enabled: boolean, stream: ServerOptions['logStream']): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  // Fastify's serialisers log neither bodies nor these headers; the redaction keeps it so if that ever changes.
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.body',
        'body',
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["kelvra-device"]',
        'req.headers["kelvra-device-key"]',
        'res.headers["set-cookie"]',
        'res.headers["kelvra-device"]',
        'password',
        'confirmPassword',
        '*.password',
        '*.confirmPassword',
      ],
      censor: '[hidden]',
    },
  };
}

function refusalText(err: FastifyError, status: number): string {
  if (err.validation) return messages.invalidRequest(err.message);
  switch (status) {
    case 400:
      return messages.malformed;
    case 413:
      return messages.tooLarge;
    case 415:
      return messages.notJson;
    case 429:
      return messages.tooManyRequests;
    default:
      return messages.refused;
  }
}

/** A hop count trusts that many proxies nearest the server, as proxy-addr reads a number. */
function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** What every answer carries, whichever part of the server makes it. */
const BASE_HEADERS = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

/**
 * How often the server looks for requests whose headers or body are late. Each look walks the open connections
 * once, so it can be frequent; a late request is then dropped at most this long after its time-out.
 */
const timeoutCheckMs = (timeoutMs: number) => Math.max(100, Math.min(1000, Math.floor(timeoutMs / 2)));

/**
 * Node's own refusals of what cannot be read as HTTP (oversized headers, a broken request line, a request that
 * did not arrive in time) are written straight to the socket; this writes them with the headers of every answer
 * and a body that quotes nothing of what was sent.
 */
function clientErrorHandler(headers: Readonly<Record<string, string>>) {
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify({ success: false, code: messages.refused });
    const lines = Object.entries({
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`);
    if (socket.writable)
      socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
    else socket.destroy();
  };
}

/** True when the SQLite file does not exist yet, so this start makes a new, empty one. */
function makesNewDatabase(options: ServerOptions): string | undefined {
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  if (options.databaseUrl || dbPath === ':memory:') return undefined;
  const file = resolve(dbPath);
  return existsSync(file) ? undefined : file;
}

/**
 * Builds the account server. Returned wrapped in an object: a Fastify instance is thenable, so an async
 * function must not return it bare.
 */
export async function buildServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance }> {
  const scrypt = checkParams({ ...DEFAULT_SCRYPT, ...options.scrypt });
  const throttleSettings: ThrottleSettings = { ...DEFAULT_THROTTLE, ...options.throttle };
  const now = options.now ?? Date.now;

  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const headers = { ...options.answerHeaders, ...BASE_HEADERS };
  const newDatabase = makesNewDatabase(options);
  const hashPool = new HashPool(options.hashPool);
  let store;
  try {
    store = await openStore({ dbPath: options.dbPath ?? DEFAULT_DB_PATH, databaseUrl: options.databaseUrl });
  } catch (err) {
    await hashPool.close();
    throw err;
  }
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    bodyLimit: BODY_LIMIT,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Unknown members must be refused rather than silently dropped, and numbers must not pass as texts.
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
    // Headers and body must have arrived in time on every route, unknown ones and bodies nobody reads included,
    // so that connections held open byte by byte cannot use up the server's files.
    requestTimeout: bodyTimeoutMs,
    http: { headersTimeout: bodyTimeoutMs, connectionsCheckingInterval: timeoutCheckMs(bodyTimeoutMs) },
    clientErrorHandler: clientErrorHandler(headers),
    // A path that cannot be decoded: refused without quoting it back.
    frameworkErrors: (err, request, reply: FastifyReply) => {
      request.log.info({ errorCode: err.code }, 'request refused');
      return reply.code(400).headers(headers).send({ success: false, code: messages.refused });
    },
  });
  if (newDatabase) app.log.warn(`new empty account database created at ${newDatabase}`);
  app.addHook('onClose', async () => {
    await hashPool.close();
    await store.close();
  });

  try {
    // JSON only: without the text parser every other content type is a 415.
    app.removeContentTypeParser('text/plain');

    app.addHook('onSend', async (_request, reply) => {
      for (const [name, value] of Object.entries(headers)) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
    });

    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (err instanceof DatabaseFileError) {
        reportFileFault(err, request.log);
        return reply
          .code(503)
          .header('retry-after', String(BUSY_RETRY_AFTER_SECONDS))
          .send({ success: false, code: messages.busy });
      }
      if (
        err instanceof HashPoolBusyError ||
        err instanceof ClientGoneError ||
        err instanceof PairBusyError
      ) {
        request.log.info(err instanceof ClientGoneError ? 'client gone before its hash' : err.message);
        return reply
          .code(503)
          .header('retry-after', String(BUSY_RETRY_AFTER_SECONDS))
          .send({ success: false, code: messages.busy });
      }
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err }, 'request failed');
        return reply.code(status).send({ success: false, code: messages.internal });
      }
      // Only the error's code: a parser's message could quote what was sent.
      request.log.info({ statusCode: status, errorCode: err.code }, 'request refused');
      return reply.code(status).send({ success: false, code: refusalText(err, status) });
    });
    app.setNotFoundHandler((_request, reply) =>
      reply
        .code(404)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send({ success: false, code: messages.notFound }),
    );

    await app.register(cors, {
      origin: [...new Set([...DEFAULT_ORIGINS, ...(options.origins ?? [])])],
      methods: ['POST'],
      // The phone shells send their device token and read a new one from the answer.
      allowedHeaders: ['Content-Type', DEVICE_HEADER, DEVICE_KEY_HEADER],
      exposedHeaders: [DEVICE_HEADER],
      maxAge: 600,
    });
    await app.register(rateLimit, {
      global: false,
      ...(store.shared ? { store: databaseRateLimitStore(store, Date.now) } : {}),
    });

    registerHealth(app, { url: `${normaliseBasePath(options.basePath ?? '/')}/health`, store, hashPool });

    const throttle = new SignInThrottle(store, throttleSettings, now, options.sleep);
    await app.register(accountRoutes, {
      prefix: normaliseBasePath(options.basePath ?? '/'),
      store,
      throttle,
      hashPool,
      rateLimit: {
        max: (request) => throttle.rateLimitFor(request.ip),
        timeWindow: throttleSettings.rateLimitWindowMs,
      },
      scrypt,
      bodyTimeoutMs,
      deviceTokenMs: (options.deviceTokenDays ?? DEFAULT_DEVICE_TOKEN_DAYS) * 24 * 60 * 60_000,
      now,
    });
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }

  return { app };
}
