import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BackgroundPrune, pruneInBatches } from '../store/prune.js';
import type { AccountStore } from '../store/store.js';

/**
 * The phone shells keep their device token in the platform's store and send it in this header; until they are
 * handed one they send a random value of their own, made once and kept in the same place. A newly issued token
 * comes back in the same header.
 */
export const DEVICE_HEADER = 'kelvra-device';
/**
 * The web app keeps a random key of its own in its store and sends it in this header; its token is an HttpOnly
 * cookie, valid only together with that key. Logout clears the app's store, and with the key gone the cookie, which
 * no script can remove, stands for nothing: the browser forgets its token without asking the server.
 */
export const DEVICE_KEY_HEADER = 'kelvra-device-key';
export const DEVICE_COOKIE = 'kelvra_device';

export const DEFAULT_DEVICE_TOKEN_DAYS = 30;
/** Browsers keep a cookie at most 400 days, whatever it asks for: a longer lifetime would promise what none keeps. */
export const MAX_DEVICE_TOKEN_DAYS = 400;
/** Device tokens an account keeps at most: its newest, by their expiry. */
export const DEFAULT_DEVICE_TOKENS_PER_ACCOUNT = 10;

/** A token or key as the server makes them (32 random bytes) or as a client may make its key (16 to 64). */
const TOKEN_FORM = /^[A-Za-z0-9_-]{22,86}$/;
/**
 * Cookies of the device's name a request may carry and have checked: a cookie planted beside the real one (by a
 * neighbouring site, on another path) cannot hide it, and a header full of them costs no more than this.
 */
const MAX_COOKIES = 4;

/** What a request shows of its device: the hashes the server would keep for its tokens, and how a new one goes back. */
export interface PresentedDevice {
  /** How a new token goes back; "none" for a client that has asked for none (a script, an older app). */
  mode: 'header' | 'cookie' | 'none';
  /** The hashes of the tokens the device presents (the web may send several cookies), none when it presents none. */
  tokenHashes: string[];
  /**
   * Tells this device's attempts apart from others' at the same address; the device chooses it, so it is no
   * proof. Empty when the request sent no device value that could tell it apart.
   */
  hint: string;
  /** The web's key, which a new cookie is bound to. */
  key?: string;
}

/** A device found to hold a token of the account: which of its tokens, and the cookie's own value on the web. */
export interface TrustedDevice {
  tokenHash: string;
  cookie?: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');
const cookieHash = (cookie: string, key: string) => sha256(`cookie\0${cookie}\0${key}`);

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && TOKEN_FORM.test(value) ? value : undefined;
}

/** Every value of the device cookie in the request's Cookie header, in order, of the token form, at most a few. */
export function deviceCookies(request: FastifyRequest): string[] {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== DEVICE_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    if (TOKEN_FORM.test(value) && !values.includes(value)) values.push(value);
    if (values.length === MAX_COOKIES) break;
  }
  return values;
}

/** Reads the device tokens a request carries, if any, without trusting any of them yet. */
export function presentedDevice(request: FastifyRequest): PresentedDevice {
  const key = headerValue(request, DEVICE_KEY_HEADER);
  if (key !== undefined) {
    const tokenHashes = deviceCookies(request).map((cookie) => cookieHash(cookie, key));
    return { mode: 'cookie', tokenHashes, hint: sha256(`key\0${key}`), key };
  }
  const sent = request.headers[DEVICE_HEADER];
  if (sent === undefined) return { mode: 'none', tokenHashes: [], hint: '' };
  // A value of the token form: the device's token, or until it has one the random value it made for itself. Any
  // other value (an older app's "new") tells nothing apart.
  const token = headerValue(request, DEVICE_HEADER);
  const tokenHash = token === undefined ? undefined : sha256(`header\0${token}`);
  return { mode: 'header', tokenHashes: tokenHash ? [tokenHash] : [], hint: tokenHash ?? '' };
}

export interface DeviceTokenOptions {
  /** How long a token stays valid after the sign-in that issued or last renewed it. */
  lifetimeMs: number;
  /** Tokens an account keeps at most; the oldest goes when a new one would be one too many. */
  keep: number;
  now: () => number;
  /** Where the web's cookie is sent: the account routes' own path. */
  cookiePath: string;
}

/** Throws unless the lifetime is one a browser keeps and the account keeps at least one token. */
export function checkDeviceTokenOptions({
  lifetimeMs,
  keep,
}: Pick<DeviceTokenOptions, 'lifetimeMs' | 'keep'>): void {
  if (!(lifetimeMs >= 24 * 60 * 60_000) || lifetimeMs > MAX_DEVICE_TOKEN_DAYS * 24 * 60 * 60_000) {
    throw new Error(`a device token's lifetime must be from 1 to ${MAX_DEVICE_TOKEN_DAYS} days`);
  }
  if (!Number.isInteger(keep) || keep < 1) throw new Error('an account must keep at least one device token');
}

/** How often expired tokens are swept out of the store, at most. */
const PRUNE_EVERY_MS = 60 * 60_000;

/**
 * Device tokens: a random value the server hands a device when it signs up or signs in to an account, of which the
 * server keeps only the hash, so that the device can show later that it has known the account's password.
 */
export class DeviceTokens {
  private readonly pruning: BackgroundPrune;
  private readonly maxAgeSeconds: number;

  constructor(
    private readonly store: AccountStore,
    private readonly options: DeviceTokenOptions,
  ) {
    checkDeviceTokenOptions(options);
    this.maxAgeSeconds = Math.floor(options.lifetimeMs / 1000);
    this.pruning = new BackgroundPrune(PRUNE_EVERY_MS, (t) =>
      pruneInBatches((batch) => store.pruneDeviceTokens(t, batch)),
    );
  }

  /** Which of the device's tokens is an unexpired one of this account, if any. */
  async trusted(
    device: PresentedDevice,
    accountKey: string,
    request: FastifyRequest,
  ): Promise<TrustedDevice | undefined> {
    const t = this.options.now();
    const cookies = device.mode === 'cookie' ? deviceCookies(request) : [];
    for (const [i, tokenHash] of device.tokenHashes.entries()) {
      if ((await this.store.deviceTokenAccount(tokenHash, t)) === accountKey) {
        return { tokenHash, ...(device.mode === 'cookie' ? { cookie: cookies[i] } : {}) };
      }
    }
    return undefined;
  }

  /**
   * After a successful sign-up or sign-in: a device that holds this account's token keeps it for another lifetime;
   * any other is handed a new one. The account keeps its newest tokens only.
   */
  async issue(
    reply: FastifyReply,
    device: PresentedDevice,
    accountKey: string,
    trusted: TrustedDevice | undefined,
  ): Promise<void> {
    if (device.mode === 'none') return;
    const t = this.options.now();
    this.pruning.due(t);
    const expiresAt = t + this.options.lifetimeMs;
    const { keep } = this.options;
    if (trusted) {
      await this.store.saveDeviceToken(trusted.tokenHash, accountKey, expiresAt, keep);
      if (trusted.cookie) this.setCookie(reply, trusted.cookie);
      return;
    }
    const token = randomBytes(32).toString('base64url');
    if (device.mode === 'cookie') {
      await this.store.saveDeviceToken(cookieHash(token, device.key ?? ''), accountKey, expiresAt, keep);
      this.setCookie(reply, token);
    } else {
      await this.store.saveDeviceToken(sha256(`header\0${token}`), accountKey, expiresAt, keep);
      reply.header(DEVICE_HEADER, token);
    }
  }

  /** After the account is deleted: a browser's cookie, which stands for nothing now, is removed. */
  forget(request: FastifyRequest, reply: FastifyReply): void {
    if (deviceCookies(request).length === 0 && request.cookies[DEVICE_COOKIE] === undefined) return;
    reply.clearCookie(DEVICE_COOKIE, {
      httpOnly: true,
      secure: true,
      sameSite: 'strict',
      path: this.options.cookiePath,
    });
  }

  /** Resolves once a prune running in the background, if any, is done. */
  settled(): Promise<void> {
    return this.pruning.settled();
  }

  private setCookie(reply: FastifyReply, token: string): void {
    reply.setCookie(DEVICE_COOKIE, token, {
      httpOnly: true,
      secure: true,
      sameSite: 'strict',
      path: this.options.cookiePath,
      maxAge: this.maxAgeSeconds,
    });
  }
}
