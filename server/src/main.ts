import { buildServer } from './app.js';
import { normaliseBasePath, readSettings } from './config.js';

/** A fault of the settings or the database ends the start with one line that says what to mend. */
function fail(err: unknown): never {
  console.error(`Kelvra account server not started: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

let settings;
let app;
try {
  settings = readSettings();
  ({ app } = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    basePath: settings.basePath,
    origins: settings.origins,
    trustProxy: settings.trustProxy,
    throttle: settings.throttle,
    hashPool: { threads: settings.hashThreads, queue: settings.hashQueue, maxWaitMs: settings.hashMaxWaitMs },
    bodyTimeoutMs: settings.bodyTimeoutMs,
    logger: true,
  }));
} catch (err) {
  fail(err);
}

await app.listen({ host: settings.host, port: settings.port }).catch(fail);
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(
  `Kelvra account server listening on http://${host}:${port}${normaliseBasePath(settings.basePath)}/`,
);

let closing = false;
const shutdown = (signal: NodeJS.Signals) => {
  if (closing) {
    // A second signal while closing: give up waiting for open requests.
    process.exit(1);
  }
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
