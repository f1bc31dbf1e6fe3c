import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { DuplicateEmailError, type UserRow, type UserStore } from './db.js';
import { messages } from './messages.js';
import { hashPassword, needsRehash, verifyPassword, type ScryptParams } from './passwords.js';
import type { SignInThrottle } from './throttle.js';

/** The members of the app's sign-in form: both routes receive all five. */
export const FORM_FIELDS = ['firstName', 'lastName', 'email', 'password', 'confirmPassword'] as const;

export type UserForm = Record<(typeof FORM_FIELDS)[number], string>;

/** What a reply may say about an account. Nothing else of the stored row ever leaves the server. */
export interface PublicUser {
  firstName: string;
  lastName: string;
  email: string;
  createdAt: string;
}

const MAX_FIELD_LENGTH = 256;
const MIN_PASSWORD_LENGTH = 8;

const formSchema = {
  type: 'object',
  additionalProperties: false,
  required: [...FORM_FIELDS],
  properties: Object.fromEntries(
    FORM_FIELDS.map((name) => [name, { type: 'string', maxLength: MAX_FIELD_LENGTH }]),
  ),
};

// Serialising through a schema drops any member not listed here, so a stray field can never leak out.
const replySchema = {
  200: {
    type: 'object',
    required: ['success'],
    properties: {
      success: { type: 'boolean' },
      code: { type: 'string' },
      user: {
        type: 'object',
        properties: {
          firstName: { type: 'string' },
          lastName: { type: 'string' },
          email: { type: 'string' },
          createdAt: { type: 'string' },
        },
      },
    },
  },
};

type AccountReply = { success: true; user: PublicUser } | { success: false; code: string };

/** The address as compared for uniqueness and looked up at sign-in. */
function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

// A sanity check, not a full RFC parser: something@domain.tld without spaces, within the usual lengths.
const EMAIL_FORM = /^[^\s@]{1,64}@(?:[^\s@.]+\.)+[^\s@.]{2,}$/u;

function isPlausibleEmail(email: string): boolean {
  const trimmed = email.trim();
  return trimmed.length <= 254 && EMAIL_FORM.test(trimmed);
}

function toPublicUser(row: UserRow): PublicUser {
  return { firstName: row.first_name, lastName: row.last_name, email: row.email, createdAt: row.created_at };
}

export interface AccountRoutesOptions {
  users: UserStore;
  throttle: SignInThrottle;
  /** The per-address request limit on both routes, beside the sign-in failure throttle. */
  rateLimit: { max: number; timeWindow: number };
  scrypt: ScryptParams;
  now: () => number;
}

export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (
  app: FastifyInstance,
  { users, throttle, rateLimit, scrypt, now },
) => {
  // Compared against when the e-mail is unknown, so that an unknown address costs as much as a wrong password.
  // Made once at start so that the first unknown address is not slower than the rest.
  const dummyHash = await hashPassword(randomBytes(24).toString('base64'), scrypt);

  const routeConfig = { rateLimit };

  app.post<{ Body: UserForm }>(
    '/users/signup',
    { schema: { body: formSchema, response: replySchema }, config: routeConfig },
    async (request): Promise<AccountReply> => {
      const { firstName, lastName, email, password, confirmPassword } = request.body;

      if (!isPlausibleEmail(email)) return { success: false, code: messages.invalidEmail };
      if ([...password].length < MIN_PASSWORD_LENGTH)
        return { success: false, code: messages.passwordTooShort };
      if (password.normalize('NFC') !== confirmPassword.normalize('NFC')) {
        return { success: false, code: messages.passwordsDiffer };
      }

      const passwordHash = await hashPassword(password, scrypt);
      const user = {
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        email: email.trim(),
        createdAt: new Date(now()).toISOString(),
      };
      try {
        users.insert({ ...user, emailKey: emailKey(email), passwordHash });
      } catch (err) {
        if (err instanceof DuplicateEmailError) return { success: false, code: messages.duplicateEmail };
        throw err;
      }
      request.log.info('account created');
      return { success: true, user };
    },
  );

  app.post<{ Body: UserForm }>(
    '/users/signin',
    { schema: { body: formSchema, response: replySchema }, config: routeConfig },
    async (request): Promise<AccountReply> => {
      const { email, password } = request.body;
      const key = emailKey(email);
      const address = request.ip;

      if (!throttle.begin(key, address)) {
        request.log.info('sign-in refused: too many failed attempts');
        return { success: false, code: messages.tooManyAttempts(throttle.windowMinutes) };
      }

      const row = users.findByEmailKey(key);
      const matches = await verifyPassword(password, row ? row.password_hash : dummyHash);
      if (!row || !matches) {
        request.log.info('sign-in refused: wrong e-mail or password');
        return { success: false, code: messages.wrongCredentials };
      }

      throttle.succeeded(key, address);
      if (needsRehash(row.password_hash, scrypt)) {
        users.updatePasswordHash(row.id, await hashPassword(password, scrypt));
      }
      return { success: true, user: toPublicUser(row) };
    },
  );
};
