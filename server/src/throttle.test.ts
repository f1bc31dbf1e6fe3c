/*
 * Drives the sign-in throttle, the request cap and the resolution of client addresses through a
 * real server with injected requests, so that routes, throttle and store are checked together. The
 * throttling tests run on a clock that stands still until a test advances it, which makes the
 * waiting times in the replies exact. Each test builds its own server on an in-memory database, so
 * no counter carries over between tests. Replies are reduced to one string, either the signed-in
 * marker or the server's message, and compared with that.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServerOptions } from './app.js';
import { signIn, signUp, withServer } from './testing.js';

const wait = (minutes: number) =>
  `Too many attempts. Please wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} and try again.`;
/**
 * Unknown e-mails are expected to give this same text, so a reply does not tell whether an account
 * exists.
 */
const WRONG = 'The e-mail address or password is not correct.';
const IN = 'signed in';
const MINUTE = 60_000;

/** A server whose clock the test moves by hand. */
function withClock(
  run: (app: FastifyInstance, advance: (ms: number) => void) => Promise<void>,
  options: ServerOptions = {},
) {
  let t = Date.UTC(2026, 4, 18, 9, 30);
  // `options` is spread last, so a `now` passed in it would replace the hand-moved clock and leave
  // `advance` without effect.
  return withServer((app) => run(app, (ms) => (t += ms)), { now: () => t, ...options });
}

type Reply = Promise<{ json: () => { success: boolean; code?: string } }>;
const codeOf = async (reply: Reply) => {
  const body = (await reply).json();
  return body.success ? IN : body.code;
};
const from = (remoteAddress: string) => ({ remoteAddress });
const visitor = (i: number) => `visitor${i}@studio-halde.test`;

describe('sign-in throttling', () => {
  it('lets a crowd behind one address sign in at once', async () => {
    await withClock(async (app) => {
      for (let i = 0; i < 25; i++) await signUp(app, { email: visitor(i) });
      // 25 is above the default address limit of 20 failures, so counting attempts in flight as
      // failures would turn some of the crowd away.
      const codes = await Promise.all(
        Array.from({ length: 25 }, (_, i) => codeOf(signIn(app, { email: visitor(i) }, from('203.0.113.7')))),
      );
      expect(codes).toEqual(Array(25).fill(IN));
    });
  });

  it('refuses a pair after five failures, saying truthfully how long to wait, while the account goes on elsewhere', async () => {
    await withClock(async (app, advance) => {
      await signUp(app);
      for (let i = 0; i < 5; i++) {
        expect(await codeOf(signIn(app, { password: `guess-number-${i}` }, from('203.0.113.7')))).toBe(WRONG);
        // The failures fall at minutes 0, 2, 4, 6 and 8. Later ones do not extend the window,
        // which closes at minute 15.
        advance(2 * MINUTE);
      }
      // The first failure was 10 minutes ago: 5 are left of its window.
      expect(await codeOf(signIn(app, {}, from('203.0.113.7')))).toBe(wait(5));
      // Another spelling of the e-mail meets the same counter, and the refusal just before has not
      // lengthened the wait.
      expect(await codeOf(signIn(app, { email: 'MIRA@studio-halde.test' }, from('203.0.113.7')))).toBe(
        wait(5),
      );
      // This success clears only its own pair's counter, so the first address is still refused
      // below.
      expect(await codeOf(signIn(app, {}, from('198.51.100.4')))).toBe(IN);
      // The clock now stands at 14.5 minutes; the half minute left is rounded up to one.
      advance(4 * MINUTE + 30_000);
      expect(await codeOf(signIn(app, {}, from('203.0.113.7')))).toBe(wait(1));
      // Exactly 15 minutes after the first failure the window already counts as closed.
      advance(30_000);
      expect(await codeOf(signIn(app, {}, from('203.0.113.7')))).toBe(IN);
    });
  });

  it("never refuses a visitor's right password for other visitors' failures behind the same address", async () => {
    // 63 sign-ins come from one address here, more than the default cap of 60 requests, hence the
    // raised `rateLimitMax`.
    await withClock(
      async (app) => {
        // This address is not listed in `venueAddresses`, so the ordinary limit of 20 failures
        // applies to it.
        const venue = from('203.0.113.7');
        await signUp(app);
        await signUp(app, { email: 'jon@ferrow.test' });
        // Sixty typos of sixty visitors: three times the address's limit.
        for (let i = 0; i < 60; i++) {
          expect(await codeOf(signIn(app, { email: visitor(i), password: 'typo-typo-1' }, venue))).toBe(
            WRONG,
          );
        }
        expect(await codeOf(signIn(app, {}, venue))).toBe(IN);
        // One who has mistyped too is now held to one attempt per window.
        expect(await codeOf(signIn(app, { email: 'jon@ferrow.test', password: 'jon-typo-1' }, venue))).toBe(
          WRONG,
        );
        // The pair has one failure and the address 61, so even the right password is refused. The
        // clock has not moved, which leaves the full 15 minutes.
        expect(await codeOf(signIn(app, { email: 'jon@ferrow.test' }, venue))).toBe(wait(15));
        expect(await codeOf(signIn(app, { email: 'jon@ferrow.test' }, from('198.51.100.4')))).toBe(IN);
      },
      { throttle: { rateLimitMax: 1000 } },
    );
  });

  it('cannot hold an account locked by a trickle of wrong guesses from many addresses', async () => {
    await withClock(async (app, advance) => {
      await signUp(app);
      const owner = from('198.51.100.4');
      // Two guesses a minute from ever new addresses: 30 a window, half again the account's limit.
      for (let minute = 0; minute < 120; minute++) {
        // Two networks times 120 minutes give 240 distinct addresses, so each guess is the first
        // of its pair and gets checked.
        for (const net of ['192.0.2', '198.18.0']) {
          const attacker = from(`${net}.${minute}`);
          expect(await codeOf(signIn(app, { password: `trickle-${minute}` }, attacker))).toBe(WRONG);
        }
        // Past its limit the account gives a failed pair no second guess, until the account's window closes.
        if (minute === 12) {
          // The account has 26 failures by now, in a window that closes at minute 15. The pair's
          // own window lasts until minute 27; the earlier end counts, so 15 - 12 = 3.
          expect(await codeOf(signIn(app, { password: 'again' }, from('192.0.2.12')))).toBe(wait(3));
        }
        // At minute 9 the account already stands at its limit of 20, and at minute 29 at 30. The
        // owner passes because this pair has no failure of its own.
        if (minute % 10 === 9) expect(await codeOf(signIn(app, {}, owner))).toBe(IN);
        advance(MINUTE);
      }
    });
  });

  it.each([
    ['a known account', true],
    ['an unknown e-mail', false],
  ])('lets no more than five parallel guesses of one pair through, for %s', async (_case, known) => {
    await withClock(async (app) => {
      if (known) await signUp(app);
      const email = known ? 'mira@studio-halde.test' : 'ghost@studio-halde.test';
      // No address is given, so all twelve share the default one and form a single pair.
      const codes = await Promise.all(
        Array.from({ length: 12 }, (_, i) => codeOf(signIn(app, { email, password: `parallel-${i}` }))),
      );
      // Five wait their turn and fail; the rest of the flood is turned away as busy before it is counted.
      expect(codes.filter((c) => c === WRONG)).toHaveLength(5);
      // A pair's queue holds at most `pairFailures` attempts, here five, so 12 - 5 = 7 find it
      // full.
      expect(codes.filter((c) => c === 'The server is busy. Please try again in a moment.')).toHaveLength(7);
      expect(await codeOf(signIn(app, { email }))).toBe(wait(15));
    });
  });

  it('starts a pair afresh after its right password', async () => {
    await withClock(async (app) => {
      await signUp(app);
      // Three rounds make 12 failures, which stay on the account and address counters. Five rounds
      // would bring these to 20, and the fifth right password would then be refused.
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 4; i++)
          expect(await codeOf(signIn(app, { password: 'not-it-at-all' }))).toBe(WRONG);
        expect(await codeOf(signIn(app))).toBe(IN);
      }
    });
  });

  it('counts no successful sign-in against an address', async () => {
    await withClock(async (app) => {
      await signUp(app);
      // 30 lies above the failure limit of 20 and below the request cap of 60, so only the failure
      // counters are put to the test.
      for (let i = 0; i < 30; i++) expect(await codeOf(signIn(app))).toBe(IN);
    });
  });
});

describe('request rate cap', () => {
  it('answers requests beyond the cap with a 429 for both routes, with a higher cap for the venue', async () => {
    await withServer(
      async (app) => {
        // The second row reuses the address that the first has just exhausted, which shows that
        // each route keeps its own count.
        for (const [send, address, cap] of [
          [signUp, '198.51.100.4', 3],
          [signIn, '198.51.100.4', 3],
          [signIn, '203.0.113.40', 6],
        ] as const) {
          // Status 200 means only that the request got past the cap; the sign-ups repeat one
          // e-mail and their bodies are not looked at.
          for (let i = 0; i < cap; i++) expect((await send(app, {}, from(address))).statusCode).toBe(200);
          const capped = await send(app, {}, from(address));
          expect(capped.statusCode).toBe(429);
          expect(capped.json()).toEqual({
            success: false,
            code: 'Too many requests. Please wait a minute and try again.',
          });
          expect(capped.headers['retry-after']).toBeDefined();
        }
      },
      { throttle: { rateLimitMax: 3, venueRateLimitMax: 6, venueAddresses: ['203.0.113.0/24'] } },
    );
  });
});

describe('client addresses behind proxies', () => {
  it.each([
    ['no trust: the socket', false, '10.0.0.5', '198.51.100.9, 203.0.113.7', '10.0.0.5'],
    ['one hop: the entry the proxy added', 1, '10.0.0.5', '198.51.100.9, 203.0.113.7', '203.0.113.7'],
    ['one hop, a forged loopback entry', 1, '10.0.0.5', '198.51.100.9, 127.0.0.1', '127.0.0.1'],
    ['two hops', 2, '10.0.0.5', '198.51.100.9, 203.0.113.7, 10.0.0.6', '203.0.113.7'],
    ['one hop, no header', 1, '10.0.0.5', undefined, '10.0.0.5'],
    ['a listed proxy', ['10.0.0.0/8'], '10.0.0.5', '198.51.100.9, 203.0.113.7', '203.0.113.7'],
    ['listed proxies in a chain', ['10.0.0.0/8'], '10.0.0.5', '198.51.100.9, 10.1.1.1', '198.51.100.9'],
    ['an unlisted sender', ['10.0.0.0/8'], '192.0.2.1', '198.51.100.9, 203.0.113.7', '192.0.2.1'],
  ] as const)('%s', async (_case, trustProxy, remoteAddress, forwarded, expected) => {
    await withServer(
      async (app) => {
        // The route has to be added before the first `inject`, which readies the server and closes
        // it to new routes.
        app.get('/address', async (request) => request.ip);
        const reply = await app.inject({
          method: 'GET',
          url: '/address',
          remoteAddress,
          headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
        });
        expect(reply.body).toBe(expected);
      },
      { trustProxy: Array.isArray(trustProxy) ? [...trustProxy] : (trustProxy as false | number) },
    );
  });
});
