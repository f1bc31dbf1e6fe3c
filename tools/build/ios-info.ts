import { readFileSync, writeFileSync } from 'node:fs';
import { build, parse, type PlistValue } from 'plist';
import type { Settings } from '../../src/settings/settings.ts';

/** The iOS shell's Info.plist, from the project's root. */
export const IOS_INFO = 'ios/App/App/Info.plist';

/** The apps Facebook's SDK asks iOS about, to sign in through the Facebook app where it is installed. */
export const FACEBOOK_QUERY_SCHEMES = [
  'fbapi',
  'fbauth',
  'fbauth2',
  'fb-messenger-share-api',
  'fbshareextension',
] as const;

/** The keys Facebook's SDK reads for sign-in; only a build with Facebook on carries them. */
export const FACEBOOK_KEYS = ['FacebookAppID', 'FacebookClientToken', 'FacebookDisplayName'] as const;

/**
 * The URL types this tool writes carry these names, so it finds and replaces its own and leaves any other (a
 * link of the app's own, added in Xcode) as it is.
 */
export const URL_TYPE_NAMES = { google: 'Google sign-in', facebook: 'Facebook sign-in' } as const;

type Dict = { [key: string]: PlistValue };

const isDict = (value: unknown): value is Dict =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);

/** Google sends the visitor back to the app under its iOS client id read backwards. */
export function reversedClientId(clientId: string): string {
  return clientId.split('.').reverse().join('.');
}

/**
 * The Info.plist of a shell built with these settings: the URL types and keys of each sign-in that is on, none of
 * one that is off, and the Facebook SDK's event logging and advertiser-id collection off whatever is on (the
 * Android manifest says the same). Everything else stays as it is.
 */
export function withSignIn(info: Dict, settings: Settings, displayName: string): Dict {
  const next: Dict = { ...info };
  const ours = new Set<string>(Object.values(URL_TYPE_NAMES));
  const urlTypes = (Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : []).filter(
    (type) => !(isDict(type) && typeof type.CFBundleURLName === 'string' && ours.has(type.CFBundleURLName)),
  );
  if (settings.googleIosClientId)
    urlTypes.push({
      CFBundleURLName: URL_TYPE_NAMES.google,
      CFBundleURLSchemes: [reversedClientId(settings.googleIosClientId)],
    });

  const facebook = settings.facebookAppId !== '';
  const queried = (
    Array.isArray(info.LSApplicationQueriesSchemes) ? info.LSApplicationQueriesSchemes : []
  ).filter((scheme) => !(FACEBOOK_QUERY_SCHEMES as readonly PlistValue[]).includes(scheme));
  // Keys keep their place when they stay, so the same settings always write the same file.
  if (!facebook) for (const key of FACEBOOK_KEYS) delete next[key];
  if (facebook) {
    urlTypes.push({
      CFBundleURLName: URL_TYPE_NAMES.facebook,
      CFBundleURLSchemes: [`fb${settings.facebookAppId}`],
    });
    next.FacebookAppID = settings.facebookAppId;
    next.FacebookClientToken = settings.facebookClientToken;
    next.FacebookDisplayName = displayName;
    queried.push(...FACEBOOK_QUERY_SCHEMES);
  }

  if (urlTypes.length > 0) next.CFBundleURLTypes = urlTypes;
  else delete next.CFBundleURLTypes;
  if (queried.length > 0) next.LSApplicationQueriesSchemes = queried;
  else delete next.LSApplicationQueriesSchemes;
  next.FacebookAutoLogAppEventsEnabled = false;
  next.FacebookAdvertiserIDCollectionEnabled = false;
  return next;
}

/** Reads an Info.plist's XML into its top dictionary. */
export function readInfo(xml: string): Dict {
  const info = parse(xml);
  if (!isDict(info)) throw new Error('Info.plist does not hold a dictionary');
  return info;
}

/**
 * Xcode's own layout: tabs, an element a line, the top dictionary not indented under `<plist>`. Text never
 * starts a line with "<" (the library escapes it), so only element lines move.
 */
export function infoXml(info: Dict): string {
  return (
    build(info, { indent: '\t' })
      .split('\n')
      .map((line) => line.replace(/^\t(?=\t*<)/, ''))
      .join('\n') + '\n'
  );
}

/** Writes the sign-in of these settings into the Info.plist at `path`; true when the file changed. */
export function writeIosInfo(path: string, settings: Settings, displayName: string): boolean {
  const before = readFileSync(path, 'utf8');
  const after = infoXml(withSignIn(readInfo(before), settings, displayName));
  if (after === before) return false;
  writeFileSync(path, after);
  return true;
}
