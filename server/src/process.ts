// What the account server's two entry points share: the options read from the settings, and the way they close.
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from './app.js';
import type { ServerSettings } from './config.js';

/** The account options both entry points take from the settings (the dev server adds its base path). */
export function accountOptions(settings: ServerSettings) {
  return {
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    origins: settings.origins,
    trustProxy: settings.trustProxy,
    throttle: settings.throttle,
    hashPool: { threads: settings.hashThreads, queue: settings.hashQueue, maxWaitMs: settings.hashMaxWaitMs },
    bodyTimeoutMs: settings.bodyTimeoutMs,
    deviceTokenDays: settings.deviceTokenDays,
    deviceTokensPerAccount: settings.deviceTokensPerAccount,
    editionDir: settings.editionDir,
    logger: true,
  } satisfies Omit<ServerOptions, 'basePath'>;
}

/**
 * SIGINT or SIGTERM stops the server gracefully: health turns 503 and no new connection is taken, the answers in
 * flight get up to `graceMs` to finish (then their connections are cut), the store closes, and the process ends
 * with 0. A second signal, or a close that hangs well past the grace, ends it at once with 1.
 */
export function closeOnSignals(app: FastifyInstance, graceMs: number): void {
  closeWithGrace(
    {
      delay: graceMs + 5000,
      logger: { error: (message: unknown) => app.log.error(String(message)) },
    },
    async ({ signal, err }) => {
      if (err) app.log.error({ err }, 'stopping after an unexpected error');
      else
        app.log.info(
          { signal },
          `stopping on ${signal}: answers in flight have ${graceMs / 1000} s to finish`,
        );
      const cut = setTimeout(() => {
        app.log.warn('stopping: connections still open after the grace are cut');
        app.server.closeAllConnections();
      }, graceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
      app.log.info('stopped');
    },
  );
}
