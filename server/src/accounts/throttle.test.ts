/*
 * Drives sign-up and sign-in through the running app and checks who is let in, refused, delayed or
 * capped. Most tests run under a hand-moved clock, so windows and token lifetimes pass without
 * waiting, and late answers are noted in a list. Failures are counted in several ways at once (by
 * address, by account, and by a device at an address), so a test that aims at one count spreads
 * its attempts to stay clear of the others. The later groups cover device tokens that outlast an
 * account's lock, the request rate cap, and how the client address is read behind proxies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app.js';
import { post, shellDevice, signIn, signUp, webDevice, withServer } from '../testing.js';

/**
 * The route rounds the time left up to whole minutes, so 12.5 minutes reads as 13 and the last 30
 * seconds as 1, in the singular.
 */
const wait = (minutes: number) =>
  `Too many attempts. Please wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} and try again.`;
const WRONG = 'The e-mail address or password is not correct.';
const IN = 'signed in';
const MINUTE = 60_000;

/** A server whose clock the test moves by hand, and whose late answers are noted instead of waited for. */
function withClock(
  run: (app: FastifyInstance, advance: (ms: number) => void, delays: number[]) => Promise<void>,
  options: ServerOptions = {},
) {
  // Only advance moves this value. The server reads it through now, so every window and expiry in
  // a test stands still between two calls of advance.
  let t = Date.UTC(2026, 4, 18, 9, 30);
  const delays: number[] = [];
  return withServer((app) => run(app, (ms) => (t += ms), delays), {
    now: () => t,
    // Resolves at once and keeps the requested delay. The route's wait up to its answer floor uses
    // the timers' own sleep, so it never appears in this list. A test's options are spread last
    // and may replace either function.
    sleep: async (ms) => void delays.push(ms),
    ...options,
  });
}

type Reply = Promise<{ json: () => { success: boolean; code?: string } }>;
/**
 * Reduces a reply to one comparable text: the marker for success, else the refusal's message. It
 * takes the promise itself, so that many attempts can be started together and awaited with
 * Promise.all.
 */
const codeOf = async (reply: Reply) => {
  const body = (await reply).json();
  return body.success ? IN : body.code;
};
const from = (remoteAddress: string, headers: Record<string, string> = {}) => ({ remoteAddress, headers });
const visitor = (i: number) => `visitor${i}@studio-halde.test`;

/** Signs up from a phone shell and returns the device token it was handed. */
async function signUpOnPhone(app: FastifyInstance, email = 'mira@studio-halde.test'): Promise<string> {
  // The shell headers carry no token yet, which is why the reply has to bring a new one; a phone
  // whose token is merely renewed gets no such header.
  const reply = await signUp(app, { email }, from('198.51.100.4', shellDevice()));
  expect(reply.json().success).toBe(true);
  const token = reply.headers['kelvra-device'];
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return token as string;
}

describe('sign-in throttling', () => {
  it('lets a crowd of 200 behind one address that is not listed as the venue sign in at once', async () => {
    await withClock(
      async (app) => {
        // Each account is made from an address of its own, so the shared address below starts with
        // nothing counted against it.
        for (let i = 0; i < 200; i++)
          await signUp(app, { email: visitor(i) }, from(`10.0.${i >> 8}.${i & 255}`));
        // All 200 are in flight together. The queue of 256 set below has room for them, so none is
        // turned away for want of a hashing slot.
        const codes = await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            codeOf(signIn(app, { email: visitor(i) }, from('203.0.113.7'))),
          ),
        );
        expect(codes).toEqual(Array(200).fill(IN));
      },
      { hashPool: { threads: 2, queue: 256 } },
    );
  });

  it('refuses a pair after five failures, saying truthfully how long to wait, while the account goes on elsewhere', async () => {
    await withClock(async (app, advance) => {
      await signUp(app);
      const phone = shellDevice();
      for (let i = 0; i < 5; i++) {
        expect(await codeOf(signIn(app, { password: `guess-number-${i}` }, from('203.0.113.7', phone)))).toBe(
          WRONG,
        );
        // The failures fall at 0, 2, 4, 6 and 8 minutes, and the last step brings the clock to 10.
        advance(2 * MINUTE);
      }
      // The first failure was 10 minutes ago: 5 are left of its window.
      expect(await codeOf(signIn(app, {}, from('203.0.113.7', phone)))).toBe(wait(5));
      // The key of an account is its address in lower case, so other capitals do not open a fresh
      // count.
      expect(await codeOf(signIn(app, { email: 'MIRA@studio-halde.test' }, from('203.0.113.7', phone)))).toBe(
        wait(5),
      );
      // Same phone, same account, another address: five failures lock the pair, not the account.
      expect(await codeOf(signIn(app, {}, from('198.51.100.4', phone)))).toBe(IN);
      // Now at 14 minutes 30 seconds: the half minute left is rounded up to 1. The next step
      // reaches 15 minutes, where the first failure's window ends.
      advance(4 * MINUTE + 30_000);
      expect(await codeOf(signIn(app, {}, from('203.0.113.7', phone)))).toBe(wait(1));
      advance(30_000);
      expect(await codeOf(signIn(app, {}, from('203.0.113.7', phone)))).toBe(IN);
    });
  });

  it.each([
    ['phones with values of their own', () => shellDevice(), () => shellDevice()],
    ['clients that send no device value', () => ({}), () => ({})],
    ["an older app's literal", () => ({ 'kelvra-device': 'new' }), () => ({ 'kelvra-device': 'new' })],
  ])(
    'lets a tokenless phone in at an address where strangers failed five times, for %s',
    async (_case, stranger, visitor) => {
      // The stranger and visitor columns are functions, so each attempt builds its headers anew.
      // In the last two rows both sides send the same headers, so a lock resting on address and
      // account alone would shut the visitor out.
      await withClock(async (app) => {
        await signUp(app);
        const venue = '203.0.113.7';
        for (let i = 0; i < 5; i++)
          expect(await codeOf(signIn(app, { password: `guess-${i}` }, from(venue, stranger())))).toBe(WRONG);
        expect(await codeOf(signIn(app, {}, from(venue, visitor())))).toBe(IN);
      });
    },
  );

  it("answers an address's failures ever later past its limit, but never a right password, whatever others did there", async () => {
    await withClock(
      async (app, _advance, delays) => {
        const venue = '203.0.113.7';
        // Signed up from fifty separate addresses, to leave the venue's count at zero before the
        // strangers begin.
        for (let i = 0; i < 50; i++) await signUp(app, { email: visitor(i) }, from(`10.0.0.${i}`));
        // 120 failures of strangers: past the venue's limit, here 50.
        for (let i = 0; i < 120; i++) {
          // A different unknown e-mail each time, so that only the address's count grows and no
          // account or pair limit steps in first.
          const reply = signIn(
            app,
            { email: `stranger${i}@elsewhere.test`, password: 'not-it-1' },
            from(venue),
          );
          expect(await codeOf(reply)).toBe(WRONG);
        }
        // From 250 ms past the limit, doubling every fifth of it, to at most 4 seconds.
        expect(delays).toHaveLength(70);
        // A fifth of 50 is 10 failures a step: numbers 51 to 60 wait 250 ms, 61 to 70 wait 500,
        // then 1000, 2000 and, from number 91 on, 4000. The first 50 add no entry, hence 70 for
        // 120 failures.
        expect(delays.slice(0, 11)).toEqual([...Array(10).fill(250), 500]);
        expect(delays.at(-1)).toBe(4000);
        // Equal to its sorted copy, so no delay is ever shorter than the one before it.
        expect(delays).toEqual([...delays].sort((a, b) => a - b));
        // Fifty visitors who mistype once each: answered late, then let in with their right password at once.
        for (let i = 0; i < 50; i++) {
          expect(await codeOf(signIn(app, { email: visitor(i), password: 'typo-typo-1' }, from(venue)))).toBe(
            WRONG,
          );
          // Read after the typo's own delay has been noted, so an unchanged length shows that the
          // right password added none.
          const before = delays.length;
          expect(await codeOf(signIn(app, { email: visitor(i) }, from(venue)))).toBe(IN);
          expect(delays.length).toBe(before);
        }
      },
      { throttle: { venueAddresses: ['203.0.113.0/24'], venueAddressFailures: 50 } },
    );
  });

  it('checks at most two attempts at once from an ordinary address past its limit, each through its late answer', async () => {
    // Late answers wait here until the test lets them go: the attempts they belong to stay in flight meanwhile.
    const held: (() => void)[] = [];
    // Off while the address is brought to its limit. Those attempts are awaited one by one, and
    // one held there would never be released.
    let holding = false;
    let heldTwo: () => void = () => undefined;
    // Settles when the second late answer is parked, which lets the test wait for that state
    // instead of guessing a time.
    const twoHeld = new Promise<void>((resolve) => (heldTwo = resolve));
    await withServer(
      async (app) => {
        const address = from('198.51.100.50');
        // Different e-mails again, so that it is the address and not an account that reaches its
        // limit.
        for (let i = 0; i < 20; i++)
          expect(await codeOf(signIn(app, { email: visitor(i), password: 'not-it-1' }, address))).toBe(WRONG);
        holding = true;
        let settled = 0;
        let othersIn: () => void = () => undefined;
        const others = new Promise<void>((resolve) => (othersIn = resolve));
        const replies = Array.from({ length: 200 }, (_, i) =>
          signIn(app, { email: visitor(100 + i), password: 'not-it-2' }, address).then((reply) => {
            // 198 is the 200 attempts less the two that may be checked. Were a third one held,
            // this count would never be reached and the test would time out.
            if (++settled === 198) othersIn();
            return reply;
          }),
        );
        // Both are needed before counting: the refusals may all be back before the second admitted
        // attempt has reached its late answer.
        await Promise.all([others, twoHeld]);
        expect(held).toHaveLength(2);
        // splice empties the list and hands over its entries, so each waiting attempt is released
        // once.
        for (const release of held.splice(0)) release();
        const codes = await Promise.all(replies.map(codeOf));
        expect(codes.filter((c) => c === WRONG)).toHaveLength(2);
        expect(codes.filter((c) => c === 'The server is busy. Please try again in a moment.')).toHaveLength(
          198,
        );
        // The venue's addresses keep their own figures: none of this holds them back.
        expect(await codeOf(signIn(app, {}, from('203.0.113.9')))).toBe(WRONG);
      },
      {
        hashPool: { threads: 2, queue: 256 },
        // Only a real delay is parked, and only once holding is on. With a queue of 256 for 200
        // attempts, the refusals come from the limit of two at once and not from a full hash pool.
        sleep: (ms) =>
          holding && ms > 0
            ? new Promise<void>((resolve) => {
                held.push(resolve);
                if (held.length === 2) heldTwo();
              })
            : Promise.resolve(),
        throttle: { venueAddresses: ['203.0.113.0/24'] },
      },
    );
  });

  it('checks at most the account limit of wrong passwords from all addresses together, also in parallel', async () => {
    await withClock(async (app, advance) => {
      await signUp(app);
      await signUp(app, { email: 'jon@ferrow.test' });
      // Each guess comes from another address, so no address or pair limit can explain the
      // refusals: the account's count has to.
      const one = await Promise.all(
        Array.from({ length: 150 }, (_, i) =>
          codeOf(signIn(app, { password: `guess-${i}` }, from(`198.18.${i >> 8}.${i & 255}`))),
        ),
      );
      // An upper bound and not an exact figure, since how many of the parallel guesses are checked
      // and how many are turned away unchecked is left open.
      expect(one.filter((c) => c === WRONG).length).toBeLessThanOrEqual(20);
      for (let i = 150; i < 300; i++) {
        // 150 steps of one second: the clock ends 2.5 minutes after the first failure. That leaves
        // 12.5 of the 15 minutes, which the check after the loop sees as 13.
        advance(1000);
        const code = await codeOf(
          signIn(app, { password: `guess-${i}` }, from(`198.18.${i >> 8}.${i & 255}`)),
        );
        if (code !== WRONG)
          expect(code).toMatch(/^Too many attempts\. Please wait \d+ minutes? and try again\.$/);
      }
      // One more sign-in from a clean address: the account's window, opened at the first failure, is what counts.
      expect(await codeOf(signIn(app, {}, from('192.0.2.1')))).toBe(wait(13));
      expect(await codeOf(signIn(app, { email: 'jon@ferrow.test' }, from('192.0.2.1')))).toBe(IN);
      // 15.5 minutes after the first failure, so the account's window is over.
      advance(13 * MINUTE);
      expect(await codeOf(signIn(app, {}, from('192.0.2.1')))).toBe(IN);
    });
  });

  it.each([
    ['one IPv6 /64', (i: number) => `2001:db8:4:7:${i}::${i}`, '2001:db8:4:8::1'],
    ['one IPv4 address behind its ports', (i: number) => `10.70.0.2:${5000 + i}`, '10.70.0.3:5000'],
    [
      'one IPv6 address behind its ports',
      (i: number) => `[2001:db8:4:7::2]:${5000 + i}`,
      '[2001:db8:4:8::2]:1',
    ],
  ])('counts every address of %s as one address', async (_case, address, neighbour) => {
    // The first column gives the i-th spelling of one client, the second an address just outside
    // its group.
    await withClock(async (app) => {
      await signUp(app);
      const phone = shellDevice();
      const codes = [];
      for (let i = 1; i <= 8; i++) {
        codes.push(await codeOf(signIn(app, { password: `guess-${i}` }, from(address(i), phone))));
      }
      // The clock does not move, so the three refusals after the fifth failure all name the full
      // 15 minutes.
      expect(codes).toEqual([...Array(5).fill(WRONG), ...Array(3).fill(wait(15))]);
      // The neighbour's guess is still checked, which shows that the grouping stops at the /64 or
      // at the single IPv4 or IPv6 address.
      expect(await codeOf(signIn(app, { password: 'guess-9' }, from(neighbour, phone)))).toBe(WRONG);
      // An IPv4 address in its IPv6-mapped form. Six wrong passwords have been checked by now,
      // which is below the account's limit, so the right one gets in from here.
      expect(await codeOf(signIn(app, {}, from('::ffff:198.51.100.4', phone)))).toBe(IN);
    });
  });

  it.each([
    ['a known account', true],
    ['an unknown e-mail', false],
  ])('lets no more than five parallel guesses of one pair through, for %s', async (_case, known) => {
    await withClock(async (app) => {
      if (known) await signUp(app);
      const email = known ? 'mira@studio-halde.test' : 'ghost@studio-halde.test';
      const phone = { headers: shellDevice() };
      const codes = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          codeOf(signIn(app, { email, password: `parallel-${i}` }, phone)),
        ),
      );
      // Five wait their turn and fail; the rest of the flood is turned away as busy before it is counted.
      expect(codes.filter((c) => c === WRONG)).toHaveLength(5);
      expect(codes.filter((c) => c === 'The server is busy. Please try again in a moment.')).toHaveLength(7);
      // An unknown e-mail is locked with the same words as a known one, so the refusal does not
      // tell which accounts exist.
      expect(await codeOf(signIn(app, { email }, phone))).toBe(wait(15));
    });
  });

  it('starts a pair afresh after its right password', async () => {
    await withClock(async (app) => {
      await signUp(app);
      // The clock stands still through all three rounds, so no count can lapse with time in
      // between.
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
      // Thirty is beyond the twenty failures that bring an ordinary address to its limit in the
      // test of parallel attempts.
      for (let i = 0; i < 30; i++) expect(await codeOf(signIn(app))).toBe(IN);
    });
  });
});

describe('device tokens', () => {
  it("lets the owner's phone in with the right password whatever strangers did, and holds it to its own failures", async () => {
    await withClock(async (app, advance) => {
      const token = await signUpOnPhone(app);
      // The same token from whichever address is given, to tell what is counted by phone from what
      // is counted by place.
      const phone = (address: string) => from(address, shellDevice(token));
      const venue = '203.0.113.7';
      // Strangers: five at the owner's own address, then more from elsewhere past the account's limit.
      for (let i = 0; i < 30; i++) {
        // Guesses 0 to 4 come from the owner's address, the other 25 from one address each. That
        // passes the account's limit while the clock moves 5 minutes in all.
        await signIn(app, { password: `guess-${i}` }, from(i < 5 ? venue : `192.0.2.${i}`));
        advance(10_000);
      }
      expect(await codeOf(signIn(app, {}, from(venue)))).toMatch(/^Too many attempts/);
      expect(await codeOf(signIn(app, {}, from(venue, shellDevice())))).toMatch(/^Too many attempts/);
      expect(await codeOf(signIn(app, {}, phone(venue)))).toBe(IN);
      // The owner's own typos count against the phone alone.
      for (let i = 0; i < 5; i++)
        expect(await codeOf(signIn(app, { password: 'typo-typo' }, phone(venue)))).toBe(WRONG);
      // Another address does not help: a trusted phone's failures follow its token. The wait is
      // the full 15 minutes because the clock has stood still since the first typo.
      expect(await codeOf(signIn(app, {}, phone('198.51.100.4')))).toBe(wait(15));
      advance(15 * MINUTE);
      expect(await codeOf(signIn(app, {}, phone(venue)))).toBe(IN);
    });
  });

  it('trusts a token only for its own account and only until it expires, counted from the last sign-in', async () => {
    await withClock(
      async (app, advance) => {
        const mira = await signUpOnPhone(app);
        await signUpOnPhone(app, 'jon@ferrow.test');
        // Twenty wrong passwords from twenty addresses reach the account's limit, so that
        // afterwards only a trusted token gets in. It has to be repeated after each jump of days,
        // because the lock itself lasts only minutes.
        const lockOut = async (email: string) => {
          for (let i = 0; i < 20; i++)
            await signIn(app, { email, password: `guess-${i}` }, from(`192.0.2.${i}`));
        };
        advance(6 * 24 * 60 * MINUTE);
        // A sign-in on the sixth day renews the token for another seven; it keeps its value.
        const renewed = await signIn(app, {}, from('198.51.100.4', shellDevice(mira)));
        expect(renewed.json().success).toBe(true);
        // No header, since the phone already holds this value: only the expiry on the server has
        // moved.
        expect(renewed.headers['kelvra-device']).toBeUndefined();
        await lockOut('jon@ferrow.test');
        expect(
          await codeOf(signIn(app, { email: 'jon@ferrow.test' }, from('198.51.100.4', shellDevice(mira)))),
        ).toMatch(/^Too many attempts/);
        // Day 12: past day 7, when the first term would have ended, but before day 13, so only the
        // renewal can explain the sign-in. That sign-in renews the token once more, to day 19.
        advance(6 * 24 * 60 * MINUTE);
        await lockOut('mira@studio-halde.test');
        expect(await codeOf(signIn(app, {}, from('198.51.100.4', shellDevice(mira))))).toBe(IN);
        // Exactly seven days after the last sign-in, which is already too late.
        advance(7 * 24 * 60 * MINUTE);
        await lockOut('mira@studio-halde.test');
        expect(await codeOf(signIn(app, {}, from('198.51.100.4', shellDevice(mira))))).toMatch(
          /^Too many attempts/,
        );
        // A made-up token is no token.
        expect(await codeOf(signIn(app, {}, from('198.51.100.4', shellDevice('A'.repeat(43)))))).toMatch(
          /^Too many attempts/,
        );
      },
      { deviceTokenDays: 7 },
    );
  });

  it('gives the web an HttpOnly cookie bound to the key in its store, kept on the server only as a hash', async () => {
    // The database is a real file here, so that a second connection can read what the server has
    // stored.
    const dir = mkdtempSync(join(tmpdir(), 'tokens-'));
    const dbPath = join(dir, 'accounts.db');
    try {
      await withClock(
        async (app) => {
          const key = 'k'.repeat(22);
          const reply = await signUp(app, {}, from('198.51.100.4', webDevice(key)));
          const setCookie = String(reply.headers['set-cookie']);
          // Max-Age is in seconds: 2592000 is 30 days of 86400. HttpOnly keeps the token from page
          // scripts, and the path limits the cookie to the account routes.
          expect(setCookie).toMatch(
            /^kelvra_device=[A-Za-z0-9_-]{43}; Max-Age=2592000; Path=\/users; HttpOnly; Secure; SameSite=Strict$/,
          );
          const cookie = /^kelvra_device=([^;]+)/.exec(setCookie)?.[1] ?? '';
          // The token must not appear in the body or in the phones' header either, since a script
          // could read both and HttpOnly would then protect nothing.
          expect(reply.body).not.toContain(cookie);
          expect(reply.headers['kelvra-device']).toBeUndefined();
          for (let i = 0; i < 20; i++) await signIn(app, { password: `guess-${i}` }, from(`192.0.2.${i}`));
          expect(await codeOf(signIn(app, {}, from('198.51.100.4', webDevice(key, cookie))))).toBe(IN);
          // After a logout the app's store, and its key, are gone: the cookie alone, or with a new key, is nothing.
          expect(
            await codeOf(signIn(app, {}, from('198.51.100.4', webDevice('n'.repeat(22), cookie)))),
          ).toMatch(/^Too many attempts/);
          expect(
            await codeOf(signIn(app, {}, from('198.51.100.4', { cookie: `kelvra_device=${cookie}` }))),
          ).toMatch(/^Too many attempts/);
          const stored = new Database(dbPath, { readonly: true });
          const rows = stored.prepare('SELECT token_hash, account_key FROM device_tokens').all();
          stored.close();
          // Exactly one row: the trusted sign-in renewed the existing token instead of adding
          // another, and the refused attempts were issued none.
          expect(rows).toEqual([{ token_hash: expect.any(String), account_key: 'mira@studio-halde.test' }]);
          expect(JSON.stringify(rows)).not.toContain(cookie);
        },
        { dbPath },
      );
    } finally {
      // Reached only after withClock has settled, and also when an expectation fails, so no
      // directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hands no token to a client that asks for none', async () => {
    await withClock(async (app) => {
      // The array's elements are awaited in order, so the account exists by the time the sign-in
      // runs.
      for (const reply of [await signUp(app), await signIn(app)]) {
        expect(reply.json().success).toBe(true);
        expect(reply.headers['set-cookie']).toBeUndefined();
        expect(reply.headers['kelvra-device']).toBeUndefined();
      }
    });
  });

  it('keeps strangers at the same address apart from a browser that has logged out and signs in again', async () => {
    await withClock(async (app) => {
      await signUp(app, {}, from('203.0.113.7', webDevice('a'.repeat(22))));
      // Logged out: the browser signs in again with a fresh key, after eight strangers' guesses at its address
      // with one key of theirs.
      for (let i = 0; i < 8; i++)
        await signIn(app, { password: `guess-${i}` }, from('203.0.113.7', webDevice('s'.repeat(22))));
      // Of the strangers' eight guesses five were checked and failed, and three were already
      // refused. The lock is on their key at this address.
      expect(await codeOf(signIn(app, {}, from('203.0.113.7', webDevice('s'.repeat(22)))))).toBe(wait(15));
      // The new key has no failures of its own and the account has only five, so the right
      // password is enough without any cookie.
      expect(await codeOf(signIn(app, {}, from('203.0.113.7', webDevice('b'.repeat(22)))))).toBe(IN);
    });
  });

  it('trusts a browser that carries its real cookie behind a planted one', async () => {
    await withClock(async (app) => {
      const key = 'k'.repeat(22);
      const reply = await signUp(app, {}, from('198.51.100.4', webDevice(key)));
      const cookie = /kelvra_device=([^;]+)/.exec(String(reply.headers['set-cookie']))?.[1] ?? '';
      for (let i = 0; i < 20; i++) await signIn(app, { password: `guess-${i}` }, from(`192.0.2.${i}`));
      // Two cookies of one name, the planted one first. A server that read only the first value
      // would miss the real token.
      const planted = `kelvra_device=${'P'.repeat(43)}; kelvra_device=${cookie}`;
      const signedIn = await signIn(
        app,
        {},
        from('198.51.100.4', { 'kelvra-device-key': key, cookie: planted }),
      );
      expect(signedIn.json().success).toBe(true);
      // Renewed: the real cookie comes back, never the planted one.
      expect(String(signedIn.headers['set-cookie'])).toContain(`kelvra_device=${cookie};`);
      // The counter-check: with the planted value alone the same key gets nowhere, so it was the
      // real cookie that counted above.
      const plantedOnly = `kelvra_device=${'P'.repeat(43)}`;
      expect(
        await codeOf(
          signIn(app, {}, from('198.51.100.4', { 'kelvra-device-key': key, cookie: plantedOnly })),
        ),
      ).toMatch(/^Too many attempts/);
    });
  });

  it('keeps the newest tokens of an account only: the eleventh removes the oldest', async () => {
    await withClock(
      async (app, advance) => {
        const phones: string[] = [];
        for (let i = 0; i < 11; i++) {
          // The first phone creates the account and the other ten sign in to it. None of them
          // presents a token, so each is handed a new one, and the minute between them gives every
          // token a distinct age.
          const reply = await (i === 0 ? signUp : signIn)(app, {}, from('198.51.100.4', shellDevice()));
          phones.push(String(reply.headers['kelvra-device']));
          advance(MINUTE);
        }
        for (let i = 0; i < 20; i++) await signIn(app, { password: `guess-${i}` }, from(`192.0.2.${i}`));
        // With the account locked, a sign-in succeeds only where the token still stands, so the
        // codes show which tokens were kept.
        const codes = await Promise.all(
          phones.map((token) => codeOf(signIn(app, {}, from('198.51.100.4', shellDevice(token))))),
        );
        expect(codes[0]).toMatch(/^Too many attempts/);
        expect(codes.slice(1)).toEqual(Array(10).fill(IN));
      },
      { deviceTokensPerAccount: 10 },
    );
  });
});

describe('request rate cap', () => {
  it('counts only requests that cost a hash: refusals made before any are answered at once for free', async () => {
    await withClock(
      async (app) => {
        const address = from('203.0.113.7');
        // 150 requests against a cap of 3: any one of these kinds, if counted, would use up the
        // cap long before the loop ends.
        for (let i = 0; i < 50; i++) {
          expect((await signIn(app, { email: 'not-an-address' }, address)).statusCode).toBe(200);
          expect(
            (await signUp(app, { password: 'short', confirmPassword: 'short' }, address)).statusCode,
          ).toBe(200);
          // The body lacks members that the schema requires. Fastify validates before the
          // preHandler hook in which the cap is checked, so this request never reaches it.
          expect((await post(app, '/users/signin', { email: 'x@y.test' }, address)).statusCode).toBe(400);
        }
        // No account exists, so these fail, yet each costs a hash against the dummy and is
        // counted. The fourth is one too many.
        for (let i = 0; i < 3; i++) expect((await signIn(app, {}, address)).statusCode).toBe(200);
        expect((await signIn(app, {}, address)).statusCode).toBe(429);
      },
      { throttle: { rateLimitMax: 3 } },
    );
  });

  it('answers requests beyond the cap with a 429 for both routes, with a higher cap for the venue', async () => {
    await withServer(
      async (app) => {
        // Each row gives the route, the sender, its cap and the address of the request beyond it.
        // The first two rows share an address and still get three requests each, so every route
        // keeps a count of its own.
        for (const [send, address, cap, next] of [
          [signUp, '198.51.100.4', 3, '198.51.100.4'],
          [signIn, '198.51.100.4', 3, '198.51.100.4'],
          [signIn, '203.0.113.40', 6, '203.0.113.40'],
          // One /64 is one address for the cap as well, and a venue's IPv6 range gets the venue's cap.
          [signIn, '2001:db8:5:1::1', 3, '2001:db8:5:1:ffff::2'],
          [signIn, '2001:db8:4:7::1', 6, '2001:db8:4:7::2'],
        ] as const) {
          for (let i = 0; i < cap; i++) expect((await send(app, {}, from(address))).statusCode).toBe(200);
          const capped = await send(app, {}, from(next));
          expect(capped.statusCode).toBe(429);
          expect(capped.json()).toEqual({
            success: false,
            code: 'Too many requests. Please wait a minute and try again.',
          });
          expect(capped.headers['retry-after']).toBeDefined();
        }
      },
      {
        throttle: {
          rateLimitMax: 3,
          venueRateLimitMax: 6,
          venueAddresses: ['203.0.113.0/24', '2001:db8:4::/48'],
        },
      },
    );
  });
});

describe('client addresses behind proxies', () => {
  // Each row gives the trust setting, the socket's address, the forwarded header and the expected
  // client. A number trusts that many hops counted from the socket: with 2, the socket and the
  // header's last entry are passed over and the second entry from the right is taken. A list skips
  // addresses from the right for as long as they fall in its ranges.
  it.each([
    ['no trust: the socket', false, '10.0.0.5', '198.51.100.9, 203.0.113.7', '10.0.0.5'],
    ['one hop: the entry the proxy added', 1, '10.0.0.5', '198.51.100.9, 203.0.113.7', '203.0.113.7'],
    ['one hop, a forged loopback entry', 1, '10.0.0.5', '198.51.100.9, 127.0.0.1', '127.0.0.1'],
    ['two hops', 2, '10.0.0.5', '198.51.100.9, 203.0.113.7, 10.0.0.6', '203.0.113.7'],
    ['one hop, no header', 1, '10.0.0.5', undefined, '10.0.0.5'],
    ['a listed proxy', ['10.0.0.0/8'], '10.0.0.5', '198.51.100.9, 203.0.113.7', '203.0.113.7'],
    ['listed proxies in a chain', ['10.0.0.0/8'], '10.0.0.5', '198.51.100.9, 10.1.1.1', '198.51.100.9'],
    ['an unlisted sender', ['10.0.0.0/8'], '192.0.2.1', '198.51.100.9, 203.0.113.7', '192.0.2.1'],
    ['one hop, the entry with its port', 1, '10.0.0.5', '198.51.100.9, 10.70.0.2:5000', '10.70.0.2'],
    ['one hop, an IPv6 entry with its port', 1, '10.0.0.5', '[2001:db8:4:7::2]:5000', '2001:db8:4:7::2'],
    [
      'listed proxies writing ports',
      ['10.0.0.0/8'],
      '10.0.0.5',
      '198.51.100.9:443, 10.1.1.1:8080',
      '198.51.100.9',
    ],
  ] as const)('%s', async (_case, trustProxy, remoteAddress, forwarded, expected) => {
    await withServer(
      async (app) => {
        // A probe route that returns request.ip, the value from which the throttle and the rate
        // cap take their address.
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
