import { loadEnv } from 'vite';
import { isPublicKey } from '../../model/edition/envelope.ts';
import {
  checkBaseUrl,
  commonSettings,
  type Settings,
  TEST_EDITION_KEYS,
} from '../../src/settings/settings.ts';

/**
 * What the phone shells' build takes from outside: the account server, the sign-in ids and the links the app
 * hands on. Each is read from the environment or, failing that, from `.env.shell.local` (or `.env.shell`) beside
 * the project, as Vite reads its env files; the environment wins.
 */
export const SHELL_VARIABLES = {
  baseUrl: 'KELVRA_SHELL_ACCOUNTS',
  googleWebClientId: 'KELVRA_SHELL_GOOGLE_WEB_CLIENT_ID',
  googleIosClientId: 'KELVRA_SHELL_GOOGLE_IOS_CLIENT_ID',
  facebookAppId: 'KELVRA_SHELL_FACEBOOK_APP_ID',
  facebookClientToken: 'KELVRA_SHELL_FACEBOOK_CLIENT_TOKEN',
  ticketShopUrl: 'KELVRA_SHELL_TICKET_SHOP_URL',
  venueMapLink: 'KELVRA_SHELL_VENUE_MAP_LINK',
  vipClubEmail: 'KELVRA_SHELL_VIP_CLUB_EMAIL',
} as const;

/** The links the app hands to the phone's browser, map or mail application; the web builds' own stand in. */
type LinkSetting = 'ticketShopUrl' | 'venueMapLink' | 'vipClubEmail';
/**
 * Where the shells find a newer edition, and the public keys (current and spare) it must be signed with: the
 * channel that brings a changed programme to the phones without a store release. Both are required.
 */
export const EDITION_VARIABLES = {
  editionKeys: 'KELVRA_EDITION_KEYS',
  editionUrl: 'KELVRA_EDITION_URL',
} as const;

/** A setting the shells cannot be built with; the message is one line that says which and why. */
export class ShellSettingsError extends Error {}

// Names the DNS keeps for examples, documentation and tests: an address under one was never set for real.
const PLACEHOLDER_HOST = /(^|\.)(example|invalid|test|localhost)$|(^|\.)example\.(com|net|org)$/i;

const ID_SHAPES: Record<
  Exclude<keyof typeof SHELL_VARIABLES, 'baseUrl' | LinkSetting>,
  { shape: RegExp; what: string }
> = {
  googleWebClientId: { shape: /^[\w-]+\.apps\.googleusercontent\.com$/, what: 'a Google OAuth client id' },
  googleIosClientId: { shape: /^[\w-]+\.apps\.googleusercontent\.com$/, what: 'a Google OAuth client id' },
  facebookAppId: { shape: /^\d+$/, what: 'a Facebook app id (digits)' },
  facebookClientToken: { shape: /^\w+$/, what: 'a Facebook client token (letters and digits)' },
};

function accountAddress(env: Record<string, string | undefined>): string {
  const name = SHELL_VARIABLES.baseUrl;
  const value = env[name]?.trim() ?? '';
  const hint = 'the https address where npm run serve is reachable, followed by api/';
  if (!value) throw new ShellSettingsError(`${name} is not set: give ${hint}`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ShellSettingsError(`${name} "${value}" is not an address: give ${hint}`);
  }
  if (url.protocol !== 'https:')
    throw new ShellSettingsError(`${name} "${value}" is not https: give ${hint}`);
  if (PLACEHOLDER_HOST.test(url.hostname))
    throw new ShellSettingsError(`${name} "${value}" is a placeholder: give ${hint}`);
  if (url.username || url.password || url.search || url.hash)
    throw new ShellSettingsError(`${name} "${value}" carries a login, query or fragment: give ${hint}`);
  // The account requests are made relative to it: "…/api" and "…/api/" mean the same server.
  return checkBaseUrl(url.href.endsWith('/') ? url.href : `${url.href}/`, false);
}

const LINK_HINTS: Record<LinkSetting, string> = {
  ticketShopUrl: "the ticket shop's https address",
  venueMapLink: "the https address of the venue's map",
  vipClubEmail: "the members' club's e-mail address",
};

/** The part after the at sign of an e-mail address, or the address's host. */
function linkHost(key: LinkSetting, value: string): string | undefined {
  if (key === 'vipClubEmail') return /^[^@\s]+@([A-Za-z0-9.-]+\.[A-Za-z]{2,})$/.exec(value)?.[1];
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !url.username && !url.password ? url.hostname : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A link the shells hand on: the variable's value, or the one the web builds carry. What ships in a store must
 * lead somewhere real: a host kept for examples is refused, as for the account address.
 */
function link(env: Record<string, string | undefined>, key: LinkSetting): string {
  const name = SHELL_VARIABLES[key];
  const given = env[name]?.trim() ?? '';
  const value = given || commonSettings[key];
  const hint = `set ${name} to ${LINK_HINTS[key]}`;
  const host = linkHost(key, value);
  if (host === undefined)
    throw new ShellSettingsError(`${key} "${value}" is not ${LINK_HINTS[key]}: ${hint}`);
  if (PLACEHOLDER_HOST.test(host))
    throw new ShellSettingsError(`${key} "${value}" is a placeholder: ${hint}`);
  return value;
}

function signInId(env: Record<string, string | undefined>, key: keyof typeof ID_SHAPES): string {
  const name = SHELL_VARIABLES[key];
  const value = env[name]?.trim() ?? '';
  const { shape, what } = ID_SHAPES[key];
  if (value && !shape.test(value)) throw new ShellSettingsError(`${name} "${value}" is not ${what}`);
  return value;
}

function editionKeys(env: Record<string, string | undefined>): string[] {
  const name = EDITION_VARIABLES.editionKeys;
  const hint =
    'give the current and the spare public key, comma-separated, as npm run edition:keys prints them';
  const keys = (env[name] ?? '')
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
  if (keys.length === 0) throw new ShellSettingsError(`${name} is not set: ${hint}`);
  if (keys.length !== 2) throw new ShellSettingsError(`${name} holds ${keys.length} keys, not 2: ${hint}`);
  const bad = keys.find((key) => !isPublicKey(key));
  if (bad !== undefined)
    throw new ShellSettingsError(`${name} "${bad}" is not an Ed25519 public key: ${hint}`);
  if (keys[0] === keys[1]) throw new ShellSettingsError(`${name} names one key twice: ${hint}`);
  const test = keys.find((key) => TEST_EDITION_KEYS.includes(key));
  if (test !== undefined)
    throw new ShellSettingsError(`${name} "${test}" is a test key anyone can sign with: ${hint}`);
  return keys;
}

function editionAddress(env: Record<string, string | undefined>): string {
  const name = EDITION_VARIABLES.editionUrl;
  const value = env[name]?.trim() ?? '';
  const hint =
    'give the https address of edition.json, such as https://guide.kelvra.org/api/edition/edition.json';
  if (!value) throw new ShellSettingsError(`${name} is not set: ${hint}`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ShellSettingsError(`${name} "${value}" is not an address: ${hint}`);
  }
  if (url.protocol !== 'https:') throw new ShellSettingsError(`${name} "${value}" is not https: ${hint}`);
  if (PLACEHOLDER_HOST.test(url.hostname))
    throw new ShellSettingsError(`${name} "${value}" is a placeholder: ${hint}`);
  if (url.username || url.password || url.search || url.hash)
    throw new ShellSettingsError(`${name} "${value}" carries a login, query or fragment: ${hint}`);
  return url.href;
}

/** The shells' edition channel from its two variables; throws a `ShellSettingsError` for one it cannot use. */
export function editionChannel(
  env: Record<string, string | undefined>,
): Pick<Settings, 'editionKeys' | 'editionUrl'> {
  return { editionKeys: editionKeys(env), editionUrl: editionAddress(env) };
}

/** The phone shells' settings from these variables; throws a `ShellSettingsError` for one it cannot use. */
export function shellSettings(env: Record<string, string | undefined>): Settings {
  const settings: Settings = {
    ...commonSettings,
    baseUrl: accountAddress(env),
    googleWebClientId: signInId(env, 'googleWebClientId'),
    googleIosClientId: signInId(env, 'googleIosClientId'),
    facebookAppId: signInId(env, 'facebookAppId'),
    facebookClientToken: signInId(env, 'facebookClientToken'),
    ticketShopUrl: link(env, 'ticketShopUrl'),
    venueMapLink: link(env, 'venueMapLink'),
    vipClubEmail: link(env, 'vipClubEmail'),
    socialStandIn: false,
    // Both web views show WebP on every system the shells run on (Android's since its first release, iOS's since
    // 14), AVIF only on iOS 16 and later and on recent Android web views: one format serves both shells from one
    // build, and the other copies stay out of the app.
    pictureFormats: ['webp'],
  };
  // The Facebook SDK on Android is set up with both or fails.
  if (Boolean(settings.facebookAppId) !== Boolean(settings.facebookClientToken))
    throw new ShellSettingsError(
      `${SHELL_VARIABLES.facebookAppId} and ${SHELL_VARIABLES.facebookClientToken} go together: set both or neither`,
    );
  return { ...settings, ...editionChannel(env) };
}

/** The phone shells' settings as `npm run build:shell` reads them for the project in `root`. */
export function loadShellSettings(root: string): Settings {
  return shellSettings(loadEnv('shell', root, ['KELVRA_SHELL_', 'KELVRA_EDITION_']));
}
