import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccountStore } from '../store/store.js';

/**
 * The phone shells keep their device token in the platform's store and send it in this header ("new" while they
 * have none); a newly issued token comes back in the same header.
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

/** A token or key as the server makes them (32 random bytes) or as a client may make its key (16 to 64). */
const TOKEN_FORM = /^[A-Za-z0-9_-]{22,86}$/;

/** What a request shows of its device: the hash the server keeps for its token, and how a new one goes back. */
export interface PresentedDevice {
  /** How a new token goes back; "none" for a client that has asked for none (a script, an older app). */
  mode: 'header' | 'cookie' | 'none';
  /** The hash of the token the device presents; undefined when it presents none. */
  tokenHash: string | undefined;
  /** Tells this device's attempts apart from others' at the same address; the device chooses it, so it is no proof. */
  hint: string;
  /** The web's key, which a new cookie is bound to, and the cookie it sent. */
  key?: string;
  cookie?: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && TOKEN_FORM.test(value) ? value : undefined;
}

/** Reads the device token a request carries, if any, without trusting any of it yet. */
export function presentedDevice(request: FastifyRequest): PresentedDevice {
  const key = headerValue(request, DEVICE_KEY_HEADER);
  if (key !== undefined) {
    const cookie = request.cookies[DEVICE_COOKIE];
    const tokenHash = cookie && TOKEN_FORM.test(cookie) ? sha256(`cookie\0${cookie}\0${key}`) : undefined;
    return { mode: 'cookie', tokenHash, hint: sha256(`key\0${key}`), key, cookie };
  }
  const sent = request.headers[DEVICE_HEADER];
  if (sent === undefined) return { mode: 'none', tokenHash: undefined, hint: '' };
  const token = headerValue(request, DEVICE_HEADER);
  const tokenHash = token === undefined ? undefined : sha256(`header\0${token}`);
  return { mode: 'header', tokenHash, hint: tokenHash ?? '' };
}

/**
 * Device tokens: a random value the server hands a device when it signs up or signs in to an account, of which the
 * server keeps only the hash, so that the device can show later that it has known the account's password.
 */
export class DeviceTokens {
  private lastPrune = 0;

  constructor(
    private readonly store: AccountStore,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
    /** Where the web's cookie is sent: the account routes' own path. */
    private readonly cookiePath: string,
  ) {}

  /** True when the device holds an unexpired token of this account. */
  async trusted(device: PresentedDevice, accountKey: string): Promise<boolean> {
    if (device.tokenHash === undefined) return false;
    return (await this.store.deviceTokenAccount(device.tokenHash, this.now())) === accountKey;
  }

  /**
   * After a successful sign-up or sign-in: a device that holds this account's token keeps it for another lifetime;
   * any other is handed a new one.
   */
  async issue(
    reply: FastifyReply,
    device: PresentedDevice,
    accountKey: string,
    trusted: boolean,
  ): Promise<void> {
    if (device.mode === 'none') return;
    const t = this.now();
    if (t - this.lastPrune > 60 * 60_000) {
      this.lastPrune = t;
      await this.store.pruneDeviceTokens(t);
    }
    const expiresAt = t + this.lifetimeMs;
    if (trusted && device.tokenHash !== undefined) {
      await this.store.saveDeviceToken(device.tokenHash, accountKey, expiresAt);
      if (device.mode === 'cookie' && device.cookie) this.setCookie(reply, device.cookie);
      return;
    }
    const token = randomBytes(32).toString('base64url');
    if (device.mode === 'cookie') {
      await this.store.saveDeviceToken(
        sha256(`cookie\0${token}\0${device.key ?? ''}`),
        accountKey,
        expiresAt,
      );
      this.setCookie(reply, token);
    } else {
      await this.store.saveDeviceToken(sha256(`header\0${token}`), accountKey, expiresAt);
      reply.header(DEVICE_HEADER, token);
    }
  }

  /** After the account is deleted: a browser's cookie, which stands for nothing now, is removed. */
  forget(request: FastifyRequest, reply: FastifyReply): void {
    if (request.cookies[DEVICE_COOKIE] === undefined) return;
    reply.clearCookie(DEVICE_COOKIE, {
      httpOnly: true,
      secure: true,
      sameSite: 'strict',
      path: this.cookiePath,
    });
  }

  private setCookie(reply: FastifyReply, token: string): void {
    reply.setCookie(DEVICE_COOKIE, token, {
      httpOnly: true,
      secure: true,
      sameSite: 'strict',
      path: this.cookiePath,
      maxAge: Math.floor(this.lifetimeMs / 1000),
    });
  }
}
