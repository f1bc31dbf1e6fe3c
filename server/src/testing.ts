import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { UserForm } from './accounts/routes.js';
import { buildServer, type ServerOptions } from './app.js';

/** A scrypt cost that keeps tests fast; the server's default is the real, slow one. */
export const FAST_SCRYPT = { N: 16, r: 1, p: 1 };

/** Two hashing threads: enough to run hashes side by side, few enough to start quickly for every test. */
export const TEST_POOL = { hashPool: { threads: 2 } };

/** Builds a server on a throw-away database, hands it to `run` and always closes it afterwards. */
export async function withServer<T>(
  run: (app: FastifyInstance) => Promise<T>,
  options: ServerOptions = {},
): Promise<T> {
  const { app } = await buildServer({ dbPath: ':memory:', scrypt: FAST_SCRYPT, ...TEST_POOL, ...options });
  try {
    return await run(app);
  } finally {
    await app.close();
  }
}

export function form(overrides: Partial<UserForm> = {}): UserForm {
  return {
    firstName: 'Mira',
    lastName: 'Okonkwo-Lindqvist',
    email: 'mira@studio-halde.test',
    password: 'felt-and-birch-42',
    confirmPassword: 'felt-and-birch-42',
    ...overrides,
  };
}

export function post(
  app: FastifyInstance,
  url: string,
  payload: InjectOptions['payload'],
  extra: Omit<InjectOptions, 'method' | 'url' | 'payload'> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload, ...extra });
}

export const signUp = (app: FastifyInstance, body: Partial<UserForm> = {}, extra = {}) =>
  post(app, '/users/signup', form(body), extra);

export const signIn = (app: FastifyInstance, body: Partial<UserForm> = {}, extra = {}) =>
  post(app, '/users/signin', form({ firstName: '', lastName: '', confirmPassword: '', ...body }), extra);

/**
 * The headers of a phone shell: its device token, or while it has none the random value it made for itself once
 * (without an argument, each call is another phone).
 */
export const shellDevice = (token?: string) => ({
  'kelvra-device': token ?? randomBytes(32).toString('base64url'),
});

/** The headers of the web app: its own key, and the device cookie the server set, if any. */
export const webDevice = (key: string, cookie?: string) => ({
  'kelvra-device-key': key,
  ...(cookie ? { cookie: `kelvra_device=${cookie}` } : {}),
});
