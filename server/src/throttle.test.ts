import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { signIn, signUp, withServer } from './testing.js';

const TOO_MANY = 'Too many attempts. Please wait 15 minutes and try again.';
const WRONG = 'The e-mail address or password is not correct.';
const MINUTE = 60_000;

/** A server whose clock the test moves by hand. */
function withClock(run: (app: FastifyInstance, advance: (ms: number) => void) => Promise<void>) {
  let t = Date.UTC(2026, 4, 18, 9, 30);
  return withServer((app) => run(app, (ms) => (t += ms)), { now: () => t });
}

const codeOf = async (reply: Promise<{ json: () => { success: boolean; code?: string } }>) => {
  const body = (await reply).json();
  return body.success ? 'signed in' : body.code;
};

describe('sign-in throttling per account', () => {
  it('refuses the sixth attempt within 15 minutes even with the right password, until the window passes', async () => {
    await withClock(async (app, advance) => {
      await signUp(app);
      for (let i = 0; i < 5; i++) {
        expect(await codeOf(signIn(app, { password: `guess-number-${i}` }))).toBe(WRONG);
        advance(2 * MINUTE);
      }
      expect(await codeOf(signIn(app))).toBe(TOO_MANY);
      // Other spellings of the same address are the same account.
      expect(await codeOf(signIn(app, { email: 'MIRA@studio-halde.test' }))).toBe(TOO_MANY);
      // Another account from the same address is not affected.
      await signUp(app, { email: 'jon@ferrow.test' });
      expect(await codeOf(signIn(app, { email: 'jon@ferrow.test' }))).toBe('signed in');

      advance(15 * MINUTE - 10 * MINUTE - 1);
      expect(await codeOf(signIn(app))).toBe(TOO_MANY);
      advance(1);
      expect(await codeOf(signIn(app))).toBe('signed in');
    });
  });

  it('treats an unknown e-mail exactly like a known one', async () => {
    await withClock(async (app) => {
      const codes = [];
      for (let i = 0; i < 6; i++) codes.push(await codeOf(signIn(app, { email: 'ghost@studio-halde.test' })));
      expect(codes).toEqual([WRONG, WRONG, WRONG, WRONG, WRONG, TOO_MANY]);
    });
  });

  it('starts afresh after a successful sign-in', async () => {
    await withClock(async (app) => {
      await signUp(app);
      for (let i = 0; i < 4; i++) await signIn(app, { password: 'not-it-at-all' });
      expect(await codeOf(signIn(app))).toBe('signed in');
      for (let i = 0; i < 4; i++)
        expect(await codeOf(signIn(app, { password: 'not-it-at-all' }))).toBe(WRONG);
      expect(await codeOf(signIn(app))).toBe('signed in');
    });
  });

  it('lets no more than five parallel guesses through', async () => {
    await withClock(async (app) => {
      await signUp(app);
      const codes = await Promise.all(
        Array.from({ length: 12 }, (_, i) => codeOf(signIn(app, { password: `parallel-${i}` }))),
      );
      expect(codes.filter((c) => c === WRONG)).toHaveLength(5);
      expect(codes.filter((c) => c === TOO_MANY)).toHaveLength(7);
    });
  });
});

describe('sign-in throttling per client address', () => {
  it('refuses an address after 20 failures across accounts, while other addresses go on', async () => {
    await withClock(async (app, advance) => {
      const from = (remoteAddress: string) => ({ remoteAddress });
      await signUp(app);
      for (let i = 0; i < 20; i++) {
        expect(
          await codeOf(signIn(app, { email: `visitor${i}@studio-halde.test` }, from('203.0.113.7'))),
        ).toBe(WRONG);
      }
      expect(await codeOf(signIn(app, {}, from('203.0.113.7')))).toBe(TOO_MANY);
      expect(await codeOf(signIn(app, {}, from('198.51.100.4')))).toBe('signed in');

      advance(15 * MINUTE);
      expect(await codeOf(signIn(app, {}, from('203.0.113.7')))).toBe('signed in');
    });
  });

  it('does not count successful sign-ins against the address', async () => {
    await withClock(async (app) => {
      await signUp(app);
      for (let i = 0; i < 30; i++) expect(await codeOf(signIn(app))).toBe('signed in');
    });
  });
});

describe('request rate cap', () => {
  it('answers requests beyond the cap with a 429 for both routes', async () => {
    await withServer(
      async (app) => {
        for (const send of [signUp, signIn]) {
          for (let i = 0; i < 3; i++) expect((await send(app)).statusCode).toBe(200);
          const capped = await send(app);
          expect(capped.statusCode).toBe(429);
          expect(capped.json()).toEqual({
            success: false,
            code: expect.stringContaining('Too many requests'),
          });
          expect(capped.headers['retry-after']).toBeDefined();
        }
      },
      { throttle: { rateLimitMax: 3 } },
    );
  });
});
