// `npm run serve`: the production server, the built app and its accounts on one origin.
import { normaliseBasePath, readSettings } from './config.js';
import { accountOptions, closeOnSignals } from './process.js';
import { API_PREFIX, buildSite } from './site.js';

let settings;
try {
  settings = readSettings();
} catch (err) {
  // A setting that cannot be used is one line that says what to write instead.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
if (normaliseBasePath(settings.basePath) !== '') {
  // The web build reaches its accounts under /api/ of its own origin; another prefix would cut it off.
  console.error(`KELVRA_BASE_PATH does not apply here: the account routes are served under ${API_PREFIX}`);
  process.exit(2);
}
const root = process.env.KELVRA_SITE?.trim() || 'dist';

let app;
try {
  ({ app } = await buildSite({ root, ...accountOptions(settings) }));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
const site = app;

// Before listening: a signal that comes as soon as the address is printed must find the handler in place.
closeOnSignals(site, settings.stopGraceMs);
try {
  await site.listen({ host: settings.host, port: settings.port });
} catch (err) {
  // A taken port is the usual cause: one line says so, with no stack.
  console.error(
    `cannot listen on ${settings.host}:${settings.port}: ${err instanceof Error ? err.message : err}`,
  );
  await site.close().catch(() => undefined);
  process.exit(1);
}
const address = site.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Kelvra Guide: serving ${root} at http://${host}:${port}/ (accounts under ${API_PREFIX})`);
