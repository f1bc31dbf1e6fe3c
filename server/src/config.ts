/**
 * Origins of the phone shells (iOS, Android, Android with http). The web app needs none: the production server
 * and the development proxy both answer it on its own origin.
 */
export const DEFAULT_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export const DEFAULT_DB_PATH = '.data/accounts.db';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  basePath: string;
  /** Extra CORS origins, allowed besides DEFAULT_ORIGINS. */
  origins: string[];
  trustProxy: boolean;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parseOrigins(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/** Reads the server's settings from the environment; anything unset takes its default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = nonEmpty(env.KELVRA_PORT) ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`KELVRA_PORT must be a port number, not "${portText}"`);
  }
  const origins = parseOrigins(env.KELVRA_ORIGINS);
  if (origins.includes('*')) throw new Error('KELVRA_ORIGINS must list origins; "*" is not accepted');
  return {
    host: nonEmpty(env.KELVRA_HOST) ?? '127.0.0.1',
    port,
    dbPath: nonEmpty(env.KELVRA_DB) ?? DEFAULT_DB_PATH,
    basePath: nonEmpty(env.KELVRA_BASE_PATH) ?? '/',
    origins,
    trustProxy: ['1', 'true', 'yes'].includes((env.KELVRA_TRUST_PROXY ?? '').trim().toLowerCase()),
  };
}

/** "/" becomes "" and "api/" becomes "/api", so routes can be registered under it as a prefix. */
export function normaliseBasePath(basePath: string): string {
  const trimmed = basePath.trim().replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '' : `/${trimmed}`;
}
