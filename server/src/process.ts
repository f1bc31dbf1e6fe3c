// What the account server's two entry points share: the options read from the settings, and the way they close.
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from './app.js';
import type { Settings } from './config.js';

/** The account options both entry points take from the settings (the dev server adds its base path). */
export function accountOptions(settings: Settings) {
  return {
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    origins: settings.origins,
    trustProxy: settings.trustProxy,
    throttle: settings.throttle,
    hashPool: { threads: settings.hashThreads, queue: settings.hashQueue, maxWaitMs: settings.hashMaxWaitMs },
    bodyTimeoutMs: settings.bodyTimeoutMs,
    deviceTokenDays: settings.deviceTokenDays,
    logger: true,
  } satisfies Omit<ServerOptions, 'basePath'>;
}

/** SIGINT or SIGTERM closes the server once open requests are answered; a second signal gives up waiting. */
export function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
