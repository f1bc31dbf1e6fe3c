import type { HttpAnswer, HttpRequest, HttpTransport, KeyValueStore } from './types';

/**
 * The account server hands a device that signs in a token of its own, so that strangers' guesses at the account
 * never keep that device out. These wrappers carry it beside every account request, in the platform's own way;
 * the request's JSON stays as it is. Both keep what they need in the app's store, which logout clears whole: so a
 * device forgets its token when its visitor logs out. A store that fails only means no token this time.
 */

/**
 * Header of the phone shells' token, both ways. A shell that holds none yet sends a random value of its own, made
 * once and kept where the token will be: the server tells this phone from every other at its address by it, so
 * that strangers' failed guesses there are never counted against it.
 */
export const DEVICE_HEADER = 'Kelvra-Device';
/** Header of the web app's key, which the server's HttpOnly cookie is bound to. */
export const DEVICE_KEY_HEADER = 'Kelvra-Device-Key';
/** Store keys: the shells' token (or their own value until they have one) and the web app's key. */
export const DEVICE_TOKEN_KEY = 'deviceToken';
export const DEVICE_KEY_KEY = 'deviceKey';

const TOKEN_FORM = /^[A-Za-z0-9_-]{22,86}$/;

async function storedText(store: KeyValueStore, key: string): Promise<string | undefined> {
  try {
    const value = await store.get(key);
    return typeof value === 'string' && TOKEN_FORM.test(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The phone shells: the token arrives in an answer's header and is sent back in the same header. Its requests go
 * to another origin, so no cookie could carry it.
 */
export class ShellDeviceTransport implements HttpTransport {
  constructor(
    private readonly http: HttpTransport,
    private readonly store: KeyValueStore,
    private readonly random: (bytes: Uint8Array) => void = (bytes) => crypto.getRandomValues(bytes),
  ) {}

  async post(request: HttpRequest): Promise<HttpAnswer> {
    let token = await storedText(this.store, DEVICE_TOKEN_KEY);
    if (token === undefined) {
      // Kept so that this phone stays one device to the server; one the store cannot keep still serves this time.
      token = randomKey(this.random);
      await this.store.set(DEVICE_TOKEN_KEY, token).catch(() => undefined);
    }
    const answer = await this.http.post({
      ...request,
      headers: { ...request.headers, [DEVICE_HEADER]: token },
    });
    const issued = answer.headers?.[DEVICE_HEADER.toLowerCase()];
    if (issued !== undefined && TOKEN_FORM.test(issued) && issued !== token) {
      await this.store.set(DEVICE_TOKEN_KEY, issued).catch(() => undefined);
    }
    return answer;
  }
}

/** 32 random bytes as base64url, from the browser's cryptographic source. */
export function randomKey(random: (bytes: Uint8Array) => void): string {
  const bytes = new Uint8Array(32);
  random(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The web app: the token is an HttpOnly cookie of the app's own origin, out of every script's reach, that the
 * server binds to a random key kept in the app's store and sent in a header. No script can remove the cookie, but
 * logout clears the store, and without its key the cookie stands for nothing.
 */
export class WebDeviceTransport implements HttpTransport {
  constructor(
    private readonly http: HttpTransport,
    private readonly store: KeyValueStore,
    private readonly random: (bytes: Uint8Array) => void,
  ) {}

  async post(request: HttpRequest): Promise<HttpAnswer> {
    let key = await storedText(this.store, DEVICE_KEY_KEY);
    if (key === undefined) {
      const fresh = randomKey(this.random);
      // Only a key that is kept is worth sending: a cookie bound to a lost one would stand for nothing.
      key = await this.store.set(DEVICE_KEY_KEY, fresh).then(
        () => fresh,
        () => undefined,
      );
    }
    return this.http.post(
      key === undefined ? request : { ...request, headers: { ...request.headers, [DEVICE_KEY_HEADER]: key } },
    );
  }
}
