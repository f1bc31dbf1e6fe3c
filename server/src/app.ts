import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { accountRoutes } from './accounts.js';
import { DEFAULT_DB_PATH, DEFAULT_ORIGINS, normaliseBasePath } from './config.js';
import { openDatabase, UserStore } from './db.js';
import { messages } from './messages.js';
import { checkParams, DEFAULT_SCRYPT, type ScryptParams } from './passwords.js';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleSettings } from './throttle.js';

const BODY_LIMIT = 8 * 1024;

export interface ServerOptions {
  /** SQLite file (created with its folder if missing), or ":memory:". Default ".data/accounts.db". */
  dbPath?: string;
  /** Prefix of the two routes; default "/", giving "/users/signup" and "/users/signin". */
  basePath?: string;
  /** Extra allowed CORS origins, added to DEFAULT_ORIGINS. */
  origins?: readonly string[];
  /** Request and error logging (pino); off by default. */
  logger?: boolean;
  /** Where log lines go when logging is on; standard output unless given. */
  logStream?: { write(line: string): void };
  /** Take the client address from X-Forwarded-For; only behind a proxy that sets it. */
  trustProxy?: boolean;
  /** Lower scrypt cost, for tests only: the default is the real cost. */
  scrypt?: Partial<ScryptParams>;
  throttle?: Partial<ThrottleSettings>;
  /** Clock in milliseconds, replaceable so tests can let throttle windows pass. */
  now?: () => number;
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

/**
 * Builds the account server. Returned wrapped in an object: a Fastify instance is thenable, so an async
 * function must not return it bare.
 */
export async function buildServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance }> {
  const scrypt = checkParams({ ...DEFAULT_SCRYPT, ...options.scrypt });
  const throttleSettings: ThrottleSettings = { ...DEFAULT_THROTTLE, ...options.throttle };
  const now = options.now ?? Date.now;

  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Unknown members must be refused rather than silently dropped, and numbers must not pass as texts.
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  try {
    // JSON only: without the text parser every other content type is a 415.
    app.removeContentTypeParser('text/plain');

    app.setErrorHandler((err: FastifyError, request, reply) => {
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
      reply.code(404).send({ success: false, code: messages.notFound }),
    );

    await app.register(cors, {
      origin: [...new Set([...DEFAULT_ORIGINS, ...(options.origins ?? [])])],
      methods: ['POST'],
      allowedHeaders: ['Content-Type'],
      maxAge: 600,
    });
    await app.register(rateLimit, { global: false });

    const users = new UserStore(db);
    const throttle = new SignInThrottle(db, throttleSettings, now);
    await app.register(accountRoutes, {
      prefix: normaliseBasePath(options.basePath ?? '/'),
      users,
      throttle,
      rateLimit: { max: throttleSettings.rateLimitMax, timeWindow: throttleSettings.rateLimitWindowMs },
      scrypt,
      now,
    });
  } catch (err) {
    await app.close().catch(() => undefined);
    if (db.open) db.close();
    throw err;
  }

  return { app };
}
