import type { PictureFormat } from '../../model/picture-formats.ts';
/** The addresses and ids that differ between builds. One module per build mode implements this. */
export interface Settings {
  /**
   * Base address of the account server; always ends with "/". A path ("/api/") means the server that served the
   * app, on the same origin.
   */
  baseUrl: string;
  ticketShopUrl: string;
  venueMapLink: string;
  vipClubEmail: string;
  /** Google's OAuth web client id, which Google sign-in on Android asks with; empty means not set up there. */
  googleWebClientId: string;
  /** Google's OAuth iOS client id, which Google sign-in on iOS asks with; empty means not set up there. */
  googleIosClientId: string;
  /** Facebook app id for Facebook sign-in on phones; empty means not set up. */
  facebookAppId: string;
  /** The Facebook app's client token, which its SDK on Android needs beside the app id. */
  facebookClientToken: string;
  /**
   * On the web outside a phone shell there is no native sign-in; development and test builds then ask the
   * visitor to continue or cancel, so both outcomes can be tried without a network.
   */
  socialStandIn: boolean;
  /**
   * The smaller picture formats this build asks for before a picture's named JPEG or PNG, best first. The web
   * offers both and lets the browser choose; a phone shell ships and asks for only what its web view shows.
   */
  pictureFormats: readonly PictureFormat[];
  /**
   * The public keys a published edition must be signed with, each the raw 32-byte Ed25519 key as base64: the
   * current one and the spare. None: the app never looks for a newer edition than the one it carries.
   */
  editionKeys: readonly string[];
  /**
   * The signed envelope of the published edition; its files are under "blobs/" beside it. A path
   * ("/api/edition/edition.json") means the server that served the app, on the same origin.
   */
  editionUrl: string;
}

/** What every build mode shares. */
export const commonSettings = {
  ticketShopUrl: 'https://tickets.kelvra.example/design-week',
  venueMapLink: 'https://maps.app.goo.gl/kVnR3aXw8PqL2mTz9',
  vipClubEmail: 'vipclub@kelvra.example',
  // Given to the phone shells' build (tools/build/shell-settings.ts); none is built in.
  googleWebClientId: '',
  googleIosClientId: '',
  facebookAppId: '',
  facebookClientToken: '',
  pictureFormats: ['avif', 'webp'],
  // The channel is off until a build is given the public halves of the organiser's keys.
  editionKeys: [] as readonly string[],
  editionUrl: '/api/edition/edition.json',
} satisfies Partial<Settings>;

/**
 * The public halves of the two throwaway key pairs under e2e/fixtures/, whose private halves anyone can read:
 * trusted by the end-to-end and development builds alone, refused by the phone shells' build.
 */
export const TEST_EDITION_KEYS: readonly string[] = [
  'fGGWkEnSePLirprb/zhL+LTkAlomyDgdwsSg64BMleA=',
  '0SdagCIUNvNxMGYHXXmgf3fg28NYuQGUfjqXVKVqTKY=',
];

// The standard base64 of 32 bytes: 43 characters, the last carrying 4 bits and 2 zero bits, then one "=".
const KEY_SHAPE = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

/** No keys (the channel off), or two different keys in the form of an Ed25519 public key as base64. */
export function checkEditionKeys(keys: readonly string[]): readonly string[] {
  if (keys.length === 0) return keys;
  if (keys.length !== 2 || keys[0] === keys[1]) throw new Error('editionKeys must be two different keys');
  if (!keys.every((key) => KEY_SHAPE.test(key)))
    throw new Error('editionKeys must be 32-byte keys in base64');
  return keys;
}

/**
 * The account server must be reached over https, except on this machine during development and tests. A path of
 * the app's own origin is as safe as the page itself; "//host/" would name another host, so it is refused.
 */
export function checkBaseUrl(url: string, allowLoopbackHttp: boolean): string {
  if (!url.endsWith('/')) throw new Error('baseUrl must end with "/"');
  if (url.startsWith('/')) {
    if (url.startsWith('//') || url.includes('\\')) throw new Error('baseUrl must be a path of this origin');
    return url;
  }
  const parsed = new URL(url);
  if (parsed.protocol === 'https:') return url;
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol === 'http:' && loopback && allowLoopbackHttp) return url;
  throw new Error('baseUrl must use https');
}
