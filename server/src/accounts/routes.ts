import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { addressGroup } from './addresses.js';
import { measureAnswerFloor } from './answer-floor.js';
import {
  presentedDevice,
  type DeviceTokens,
  type PresentedDevice,
  type TrustedDevice,
} from './device-tokens.js';
import { ClientGoneError, HashPoolBusyError, type HashPool } from './hasher.js';
import { messages } from './messages.js';
import { hashPassword, needsRehash, verifyPassword, type Derive, type ScryptParams } from './passwords.js';
import { emailKey, isCommonPassword, isFitName, isValidEmail } from './rules.js';
import { DuplicateEmailError, type AccountStore, type UserRow } from '../store/store.js';
import type { SignInThrottle } from './throttle.js';

/** The members of the app's sign-in form: sign-up and sign-in receive all five. */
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

/** The members of the deletion form: the account's e-mail and its password. */
export const DELETE_FIELDS = ['email', 'password'] as const;

export type DeleteForm = Record<(typeof DELETE_FIELDS)[number], string>;

const deleteSchema = {
  type: 'object',
  additionalProperties: false,
  required: [...DELETE_FIELDS],
  properties: Object.fromEntries(
    DELETE_FIELDS.map((name) => [name, { type: 'string', maxLength: MAX_FIELD_LENGTH }]),
  ),
};

// Serialising through a schema drops any member not listed here, so a stray field can never leak out. A 500 is
// always the one text: should even the error handler's answer fail (a hook that throws again), Fastify's last
// resort serialises the error through this schema rather than quoting its message.
const replySchema = {
  500: {
    type: 'object',
    properties: {
      success: { const: false, default: false },
      code: { const: messages.internal, default: messages.internal },
    },
  },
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
type DeleteReply = { success: true } | { success: false; code: string };

function toPublicUser(row: UserRow): PublicUser {
  return { firstName: row.first_name, lastName: row.last_name, email: row.email, createdAt: row.created_at };
}

/** What a right password leaves for the route to go on with. */
interface PasswordCheck {
  key: string;
  /** True once the client has closed its connection. */
  gone: () => boolean;
  device: PresentedDevice;
  trusted: TrustedDevice | undefined;
  derive: Derive;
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

/**
 * Why a sign-up is refused before anything is hashed, if it is. The password rules see the normalised text that
 * is hashed, so that length and repetition count what is stored.
 */
function signUpRefusal({
  firstName,
  lastName,
  email,
  password,
  confirmPassword,
}: UserForm): string | undefined {
  if (!isValidEmail(email)) return messages.invalidEmail;
  if (!isFitName(firstName) || !isFitName(lastName)) return messages.invalidName;
  const stored = password.normalize('NFC');
  if ([...stored].length < MIN_PASSWORD_LENGTH) return messages.passwordTooShort;
  if (stored !== confirmPassword.normalize('NFC')) return messages.passwordsDiffer;
  if (isCommonPassword(stored)) return messages.commonPassword;
  return undefined;
}

/** Why a sign-in or deletion is refused before anything is hashed: no account can have such an address. */
function signInRefusal({ email }: Pick<UserForm, 'email'>): string | undefined {
  return isValidEmail(email) ? undefined : messages.invalidEmail;
}

export interface AccountRoutesOptions {
  store: AccountStore;
  throttle: SignInThrottle;
  hashPool: HashPool;
  /** The coarse per-address request cap on every route, beside the sign-in failure throttle. */
  rateLimit: { max: (request: FastifyRequest, key: string) => number; timeWindow: number };
  scrypt: ScryptParams;
  /** A request body that has not fully arrived after this long is dropped with its connection. */
  bodyTimeoutMs: number;
  /** The devices' tokens; their cookie's path must be this plugin's prefix followed by "/users". */
  devices: DeviceTokens;
  now: () => number;
}

export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (
  app: FastifyInstance,
  { store, throttle, hashPool, rateLimit, scrypt, bodyTimeoutMs, devices, now },
) => {
  await app.register(cookie);
  const floorMs = await measureAnswerFloor(
    await store.hashCosts(),
    scrypt,
    hashPool.deriveFor(() => false),
  );
  if (floorMs > 0)
    app.log.info({ floorMs }, 'checked sign-ins answered no sooner than the slowest stored cost');

  // Compared against when the e-mail is unknown, so that an unknown address costs as much as a wrong password.
  // Made once at start so that the first unknown address is not slower than the rest.
  const dummyHash = await hashPassword(
    randomBytes(24).toString('base64'),
    scrypt,
    hashPool.deriveFor(() => false),
  );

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

  // The cap counts costly requests only: one refused before any hashing is answered at once and spends nothing of
  // what a crowd's real sign-ins behind the same address draw on. Checked after the body, so it can tell.
  const capped = <Form>(refusal: (form: Form) => string | undefined) => ({
    rateLimit: {
      ...rateLimit,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => addressGroup(request.ip),
      allowList: (request: FastifyRequest) => refusal(request.body as Form) !== undefined,
    },
  });

  app.post<{ Body: UserForm }>(
    '/users/signup',
    { schema: { body: formSchema, response: replySchema }, config: capped(signUpRefusal) },
    async (request, reply): Promise<AccountReply> => {
      const { firstName, lastName, email, password } = request.body;
      const gone = clientGone(reply);
      const refusal = signUpRefusal(request.body);
      if (refusal) return { success: false, code: refusal };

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
      await devices.issue(reply, presentedDevice(request), emailKey(email), undefined);
      request.log.info('account created');
      return { success: true, user };
    },
  );

  /**
   * Checks an e-mail and its password as sign-in and deletion both do: under the throttle, against a dummy hash
   * for an unknown address, and answered no sooner than the slowest stored cost. The account's row when both are
   * right, else the refusal to answer with.
   */
  async function checkPassword(
    request: FastifyRequest,
    reply: FastifyReply,
    { email, password }: Pick<UserForm, 'email' | 'password'>,
    action: string,
  ): Promise<{ row: UserRow; check: PasswordCheck } | { refusal: string }> {
    // No account can have such an address, so there is nothing to guess and nothing to count.
    const refusal = signInRefusal({ email });
    if (refusal) return { refusal };
    const gone = clientGone(reply);
    const derive = hashPool.deriveFor(gone);
    const key = emailKey(email);
    const device = presentedDevice(request);
    const trusted = await devices.trusted(device, key, request);

    const started = performance.now();
    const outcome = await throttle.run(
      key,
      request.ip,
      { trusted: trusted !== undefined, id: trusted?.tokenHash ?? device.hint },
      async () => {
        const row = await store.findUser(key);
        const matches = await verifyPassword(password, row ? row.password_hash : dummyHash, derive);
        return { succeeded: row !== undefined && matches, result: matches ? row : undefined };
      },
    );
    if (!outcome.admitted) {
      request.log.info(`${action} refused: too many failed attempts`);
      const minutes = Math.max(1, Math.ceil(outcome.retryAfterMs / 60_000));
      return { refusal: messages.tooManyAttempts(minutes) };
    }
    // Every checked answer takes as long as the slowest stored cost: see measureAnswerFloor.
    const left = floorMs - (performance.now() - started);
    if (left > 0) await sleep(left);
    if (!outcome.result) {
      request.log.info(`${action} refused: wrong e-mail or password`);
      return { refusal: messages.wrongCredentials };
    }
    return { row: outcome.result, check: { key, gone, device, trusted, derive } };
  }

  app.post<{ Body: UserForm }>(
    '/users/signin',
    { schema: { body: formSchema, response: replySchema }, config: capped(signInRefusal) },
    async (request, reply): Promise<AccountReply> => {
      const checked = await checkPassword(request, reply, request.body, 'sign-in');
      if ('refusal' in checked) return { success: false, code: checked.refusal };
      const { row, check } = checked;
      if (needsRehash(row.password_hash, scrypt)) {
        // The sign-in has succeeded; a busy pool only puts the upgrade off to the next one.
        try {
          await store.updatePasswordHash(
            row.id,
            await hashPassword(request.body.password, scrypt, check.derive),
          );
        } catch (err) {
          request.log.warn({ err }, 'password hash upgrade put off');
        }
      }
      await devices.issue(reply, check.device, check.key, check.trusted);
      return { success: true, user: toPublicUser(row) };
    },
  );

  // Deletion costs a hash and answers like sign-in, on the same counters: it is no second way to guess.
  app.post<{ Body: DeleteForm }>(
    '/users/delete',
    { schema: { body: deleteSchema, response: replySchema }, config: capped(signInRefusal) },
    async (request, reply): Promise<DeleteReply> => {
      const checked = await checkPassword(request, reply, request.body, 'deletion');
      if ('refusal' in checked) return { success: false, code: checked.refusal };
      const { row, check } = checked;
      // A visitor who has given up waiting was not told the account is gone, so it is not removed.
      if (check.gone()) throw new ClientGoneError();
      const removed = await store.deleteAccount(
        { id: row.id, passwordHash: row.password_hash, emailKey: check.key },
        throttle.accountCounters(check.key),
      );
      // Another deletion of the account was first: this one found nothing left to remove.
      if (!removed) {
        request.log.info('deletion refused: the account was already gone');
        return { success: false, code: messages.wrongCredentials };
      }
      devices.forget(request, reply);
      request.log.info('account deleted');
      return { success: true };
    },
  );
};
