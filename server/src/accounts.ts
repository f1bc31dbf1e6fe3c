import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ClientGoneError, HashPoolBusyError, type HashPool } from './hasher.js';
import { messages } from './messages.js';
import { hashPassword, needsRehash, verifyPassword, type ScryptParams } from './passwords.js';
import { emailKey, isCommonPassword, isFitName, isValidEmail } from './rules.js';
import { DuplicateEmailError, type AccountStore, type UserRow } from './store.js';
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
export const BODY_LIMIT = 8 * 1024;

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

function toPublicUser(row: UserRow): PublicUser {
  return { firstName: row.first_name, lastName: row.last_name, email: row.email, createdAt: row.created_at };
}

const JSON_TYPE = /^application\/json\s*(?:;\s*charset\s*=\s*"?utf-8"?\s*)?$/i;

/** True once the client has closed its connection before the reply went out. */
function clientGone(reply: FastifyReply): () => boolean {
  let gone = false;
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone = true;
  });
  // Not request.raw.destroyed: a request is destroyed as soon as its body has been read.
  return () => gone;
}

export interface AccountRoutesOptions {
  store: AccountStore;
  throttle: SignInThrottle;
  hashPool: HashPool;
  /** The coarse per-address request cap on both routes, beside the sign-in failure throttle. */
  rateLimit: { max: (request: FastifyRequest, key: string) => number; timeWindow: number };
  scrypt: ScryptParams;
  /** A request body that has not fully arrived after this long is dropped with its connection. */
  bodyTimeoutMs: number;
  now: () => number;
}

export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (
  app: FastifyInstance,
  { store, throttle, hashPool, rateLimit, scrypt, bodyTimeoutMs, now },
) => {
  // Compared against when the e-mail is unknown, so that an unknown address costs as much as a wrong password.
  // Made once at start so that the first unknown address is not slower than the rest.
  const dummyHash = await hashPassword(
    randomBytes(24).toString('base64'),
    scrypt,
    hashPool.deriveFor(() => false),
  );

  // Replies carry the visitor's record: nothing may keep them, and nothing may read them as another type.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  // A body that cannot be accepted is refused from its headers, without reading it, and its connection closed so
  // that the rest is never read either. A body that is accepted must arrive in time.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    const type = request.headers['content-type'] ?? '';
    const length = Number(request.headers['content-length'] ?? 0);
    const refusal = !JSON_TYPE.test(type)
      ? { status: 415, code: messages.notJson }
      : length > BODY_LIMIT
        ? { status: 413, code: messages.tooLarge }
        : undefined;
    if (refusal) {
      reply.raw.once('finish', () => request.raw.socket?.destroy());
      return reply
        .code(refusal.status)
        .header('connection', 'close')
        .send({ success: false, code: refusal.code });
    }
    // Nothing can be hashed now: say so before reading the body, so the refusal costs next to nothing.
    if (hashPool.full) throw new HashPoolBusyError();
    if (request.raw.complete) return;
    const timer = setTimeout(() => request.raw.destroy(), bodyTimeoutMs);
    const clear = () => clearTimeout(timer);
    request.raw.once('end', clear);
    request.raw.once('close', clear);
  });

  const routeConfig = { rateLimit };

  app.post<{ Body: UserForm }>(
    '/users/signup',
    { schema: { body: formSchema, response: replySchema }, config: routeConfig },
    async (request, reply): Promise<AccountReply> => {
      const { firstName, lastName, email, password, confirmPassword } = request.body;
      const gone = clientGone(reply);

      if (!isValidEmail(email)) return { success: false, code: messages.invalidEmail };
      if (!isFitName(firstName) || !isFitName(lastName))
        return { success: false, code: messages.invalidName };
      if ([...password].length < MIN_PASSWORD_LENGTH)
        return { success: false, code: messages.passwordTooShort };
      if (password.normalize('NFC') !== confirmPassword.normalize('NFC')) {
        return { success: false, code: messages.passwordsDiffer };
      }
      if (isCommonPassword(password)) return { success: false, code: messages.commonPassword };

      const passwordHash = await hashPassword(password, scrypt, hashPool.deriveFor(gone));
      // The hash took a while: a client that has given up meanwhile gets no account it was told had failed.
      if (gone()) throw new ClientGoneError();
      const user = {
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        email,
        createdAt: new Date(now()).toISOString(),
      };
      try {
        await store.insertUser({ ...user, emailKey: emailKey(email), passwordHash });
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
    async (request, reply): Promise<AccountReply> => {
      const { email, password } = request.body;
      // No account can have such an address, so there is nothing to guess and nothing to count.
      if (!isValidEmail(email)) return { success: false, code: messages.invalidEmail };
      const gone = clientGone(reply);
      const derive = hashPool.deriveFor(gone);
      const key = emailKey(email);

      const outcome = await throttle.run(key, request.ip, async () => {
        const row = await store.findUser(key);
        const matches = await verifyPassword(password, row ? row.password_hash : dummyHash, derive);
        return { succeeded: row !== undefined && matches, result: matches ? row : undefined };
      });
      if (!outcome.admitted) {
        request.log.info('sign-in refused: too many failed attempts');
        const minutes = Math.max(1, Math.ceil(outcome.retryAfterMs / 60_000));
        return { success: false, code: messages.tooManyAttempts(minutes) };
      }
      const row = outcome.result;
      if (!row) {
        request.log.info('sign-in refused: wrong e-mail or password');
        return { success: false, code: messages.wrongCredentials };
      }
      if (needsRehash(row.password_hash, scrypt)) {
        // The sign-in has succeeded; a busy pool only puts the upgrade off to the next one.
        try {
          await store.updatePasswordHash(row.id, await hashPassword(password, scrypt, derive));
        } catch (err) {
          request.log.warn({ err }, 'password hash upgrade put off');
        }
      }
      return { success: true, user: toPublicUser(row) };
    },
  );
};
