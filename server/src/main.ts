import { buildServer } from './app.js';
import { normaliseBasePath, readSettings } from './config.js';
import { accountOptions, closeOnSignals } from './process.js';

/** A fault of the settings or the database ends the start with one line that says what to mend. */
function fail(err: unknown): never {
  console.error(`Kelvra account server not started: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

let settings;
let app;
try {
  settings = readSettings();
  ({ app } = await buildServer({ ...accountOptions(settings), basePath: settings.basePath }));
} catch (err) {
  fail(err);
}

// Before listening: a signal that comes as soon as the address is printed must find the handler in place.
closeOnSignals(app, settings.stopGraceMs);
await app.listen({ host: settings.host, port: settings.port }).catch(fail);
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(
  `Kelvra account server listening on http://${host}:${port}${normaliseBasePath(settings.basePath)}/`,
);
