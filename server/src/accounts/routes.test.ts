/*
 * Tests the account routes end to end, from an HTTP request to the reply and, where it matters, to
 * the row in the database. The first group runs against servers from withServer and covers the
 * sign-up rules, duplicates and the sign-in refusals. The second builds servers on a database file
 * in a temporary directory, so that it can read the stored hash directly or reopen the same
 * accounts with other scrypt settings. Those tests close the server and remove the directory in
 * finally blocks or at the end of the body.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { FAST_SCRYPT, form, signIn, signUp, withServer } from '../testing.js';

describe('sign-up and sign-in', () => {
  it('creates an account and signs in with it, replying with the public user record only', async () => {
    await withServer(async (app) => {
      const created = await signUp(app);
      expect(created.statusCode).toBe(200);
      const createdBody = created.json();
      expect(createdBody).toEqual({
        success: true,
        user: {
          firstName: 'Mira',
          lastName: 'Okonkwo-Lindqvist',
          email: 'mira@studio-halde.test',
          createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        },
      });

      // The app sends whatever the other fields hold; sign-in looks only at e-mail and password.
      const signedIn = await signIn(app, { firstName: 'typed earlier', email: 'MIRA@Studio-Halde.test' });
      expect(signedIn.statusCode).toBe(200);
      // The whole body is compared, so the e-mail comes back as it was signed up, not in the case
      // typed at sign-in, and createdAt stays the same.
      expect(signedIn.json()).toEqual(createdBody);
    });
  });

  it('serves the routes under a base path', async () => {
    await withServer(
      async (app) => {
        // With a base path set, the plain path must no longer answer. The option is given with a
        // trailing slash, which must not end up doubled in the route.
        expect((await signUp(app)).statusCode).toBe(404);
        const reply = await app.inject({ method: 'POST', url: '/accounts/v1/users/signup', payload: form() });
        expect(reply.json()).toMatchObject({ success: true });
      },
      { basePath: '/accounts/v1/' },
    );
  });

  // Each row changes the otherwise valid form just enough to break one rule, so the expected text
  // shows which rule refused it. Refusals of this kind are 200 replies with success false.
  it.each([
    ['an e-mail without a domain', { email: 'mira@' }, 'Please enter a valid e-mail address.'],
    [
      'an e-mail with a space',
      { email: 'mira okonkwo@studio-halde.test' },
      'Please enter a valid e-mail address.',
    ],
    ['an empty e-mail', { email: '' }, 'Please enter a valid e-mail address.'],
    [
      'a seven-character password',
      { password: 'abcdefg', confirmPassword: 'abcdefg' },
      'The password must have at least 8 characters.',
    ],
    [
      'an empty password',
      { password: '', confirmPassword: '' },
      'The password must have at least 8 characters.',
    ],
    ['different passwords', { confirmPassword: 'felt-and-birch-43' }, 'The two passwords do not match.'],
    ...['password', '12345678', 'aaaaaaaa', 'Qwertyuiop'].map((password) => [
      `the common password ${password}`,
      { password, confirmPassword: password },
      'This password is too common. Please choose another.',
    ]),
    [
      'an e-mail of fullwidth letters',
      { email: 'ｍｉｒａ@studio-halde.test' },
      'Please enter a valid e-mail address.',
    ],
    [
      'a zero-width space in the e-mail',
      { email: 'mi\u200Bra@studio-halde.test' },
      'Please enter a valid e-mail address.',
    ],
    [
      'a control character in a name',
      { firstName: 'Mi\u0000ra' },
      'Please enter your name without control or invisible characters.',
    ],
    [
      'a lone surrogate in a name',
      { lastName: 'Okonkwo\uD800' },
      'Please enter your name without control or invisible characters.',
    ],
  ] as [string, Partial<ReturnType<typeof form>>, string][])(
    'refuses a sign-up with %s',
    async (_case, body, code) => {
      await withServer(async (app) => {
        const reply = await signUp(app, body);
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual({ success: false, code });
        // Nothing was stored.
        const { email, password } = form(body);
        // Signing in with the very credentials that were refused must fail too; a success would
        // mean the account had been stored despite the refusal.
        expect((await signIn(app, { email, password })).json().success).toBe(false);
      });
    },
  );

  it.each([
    // Four "é" written as "e" and a combining accent: eight code points, stored as four characters.
    [
      'four decomposed accented letters',
      'e\u0301'.repeat(4),
      'The password must have at least 8 characters.',
    ],
    [
      'one accented letter repeated, decomposed',
      'e\u0301'.repeat(8),
      'This password is too common. Please choose another.',
    ],
  ])('applies the password rules to the text as it is hashed: %s', async (_case, password, code) => {
    await withServer(async (app) => {
      // The confirmation is sent composed while the password is decomposed. Comparing the raw
      // texts would answer that the passwords differ, so the expected codes also show that both
      // are normalised first. The second row is sixteen code points as typed but eight equal
      // letters once composed: long enough, yet too common.
      expect((await signUp(app, { password, confirmPassword: password.normalize('NFC') })).json()).toEqual({
        success: false,
        code,
      });
    });
  });

  it('counts password length in characters, not bytes', async () => {
    await withServer(async (app) => {
      // Seven characters, but 14 UTF-16 units and 28 bytes in UTF-8: a check on string length or
      // on bytes would let this through. The eighth character added below makes it acceptable.
      const seven = '🪑🌿🪑🌿🪑🌿🪑';
      expect((await signUp(app, { password: seven, confirmPassword: seven })).json().code).toBe(
        'The password must have at least 8 characters.',
      );
      const eight = seven + '🌿';
      expect((await signUp(app, { password: eight, confirmPassword: eight })).json().success).toBe(true);
    });
  });

  it('refuses a second account for the same e-mail in another case, also when both arrive at once', async () => {
    await withServer(async (app) => {
      expect((await signUp(app)).json().success).toBe(true);
      expect((await signUp(app, { email: 'Mira@STUDIO-HALDE.test' })).json()).toEqual({
        success: false,
        code: 'An account with this e-mail already exists.',
      });

      // Neither request finds an existing account when it is sent, so looking the e-mail up
      // beforehand is not enough: exactly one of the two may be stored.
      const [a, b] = await Promise.all([
        signUp(app, { email: 'jon@ferrow.test' }),
        signUp(app, { email: 'JON@ferrow.test' }),
      ]);
      // Which of the two wins is not fixed, so the outcomes are sorted before comparing; the
      // capital A sorts ahead of "created".
      const codes = [a.json(), b.json()].map((r) => (r.success ? 'created' : r.code)).sort();
      expect(codes).toEqual(['An account with this e-mail already exists.', 'created']);
    });
  });

  // An unknown e-mail and a wrong password must read the same, or the reply would tell whether an
  // account exists. Case is ignored in the e-mail but counts in the password.
  it.each([
    ['an unknown e-mail', { email: 'nobody@studio-halde.test' }],
    ['a wrong password', { password: 'felt-and-birch-43' }],
    ['a password in another case', { password: 'FELT-AND-BIRCH-42' }],
    ['an empty password', { password: '' }],
  ])('refuses a sign-in with %s with the one generic text', async (_case, body) => {
    await withServer(async (app) => {
      await signUp(app);
      const reply = await signIn(app, body);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        success: false,
        code: 'The e-mail address or password is not correct.',
      });
    });
  });
});

describe('stored passwords', () => {
  // Reads the first row without a filter, so it suits tests that store a single account. The
  // connection is read-only and closed at once, which lets it look at the file even while a server
  // has it open.
  const storedHash = (dbPath: string): string => {
    const db = new Database(dbPath, { readonly: true });
    const row = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    db.close();
    return row.password_hash;
  };

  it('never sends a hash, salt or password, and stores the scrypt parameters with the hash', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'accounts-'));
    // The test creates the temporary directory but not "nested": the server has to make the
    // missing folder itself.
    const dbPath = join(dir, 'nested', 'accounts.db');
    try {
      const password = 'walnut-veneer-1977';
      const { app } = await buildServer({ dbPath, scrypt: FAST_SCRYPT });
      // The awaits run in order, so these are a created account, a duplicate, a good sign-in, a
      // wrong password and an unknown e-mail: both successes and refusals are searched for leaks
      // below.
      const replies = [
        await signUp(app, { password, confirmPassword: password }),
        await signUp(app, { password, confirmPassword: password }),
        await signIn(app, { password }),
        await signIn(app, { password: password + '!' }),
        await signIn(app, { email: 'x@y.test', password }),
      ];
      await app.close();

      const hash = storedHash(dbPath);
      const [scheme, N, r, p, salt, key] = hash.split('$');
      expect({ scheme, N, r, p }).toEqual({ scheme: 'scrypt', N: '16', r: '1', p: '1' });
      expect(Buffer.from(salt ?? '', 'base64')).toHaveLength(16);
      expect(Buffer.from(key ?? '', 'base64')).toHaveLength(64);

      // Collects the property names at every depth, arrays included, so that a telling name inside
      // the nested user record is found as well.
      const keysOf = (value: unknown): string[] =>
        value && typeof value === 'object'
          ? Object.entries(value).flatMap(([k, v]) => [k, ...keysOf(v)])
          : [];
      for (const reply of replies) {
        const text = reply.body + JSON.stringify(reply.headers);
        for (const secret of [password, salt, key, hash, 'scrypt']) expect(text).not.toContain(secret);
        // The check above looks for secret values; this one looks for names, and would catch a
        // field such as "userId" or "passwordHash" whatever it held.
        expect(keysOf(reply.json()).filter((k) => /hash|salt|pass|secret|id$/i.test(k))).toEqual([]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers an unknown e-mail no sooner than an account stored at a slower, earlier cost', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'accounts-'));
    const dbPath = join(dir, 'accounts.db');
    try {
      // This account is stored at N = 4096, r = 8, far dearer than FAST_SCRYPT. The second server
      // opens the same file with the cheap setting, so without a floor an unknown e-mail could be
      // answered sooner than this account.
      const first = await buildServer({ dbPath, scrypt: { N: 2 ** 12, r: 8, p: 1 } });
      await signUp(first.app);
      await first.app.close();

      const lines: string[] = [];
      const second = await buildServer({
        dbPath,
        scrypt: FAST_SCRYPT,
        logger: true,
        logStream: { write: (line) => lines.push(line) },
      });
      try {
        // The server logs the floor it works with; the first entry that carries floorMs is taken.
        // If none does, the value is undefined and the next expectation fails, so the fallback to
        // 0 further down never decides the result.
        const floorMs = lines
          .map((line) => JSON.parse(line) as { floorMs?: number })
          .find((entry) => entry.floorMs !== undefined)?.floorMs;
        expect(floorMs).toBeGreaterThan(0);
        // An unknown e-mail, a wrong password and a correct sign-in: all three must take at least
        // the floor.
        for (const body of [{ email: 'nobody@studio-halde.test' }, { password: 'not-the-password' }, {}]) {
          const started = performance.now();
          await signIn(second.app, body);
          // A timer never fires early; the millisecond clocks may differ by a rounding.
          expect(performance.now() - started).toBeGreaterThanOrEqual((floorMs ?? 0) - 1);
        }
      } finally {
        await second.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('upgrades an old hash to the current cost at the next sign-in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'accounts-'));
    const dbPath = join(dir, 'accounts.db');
    try {
      const first = await buildServer({ dbPath, scrypt: FAST_SCRYPT });
      await signUp(first.app);
      await first.app.close();

      // The stored hash carries its own N = 16, r = 1, so it still verifies under the new setting;
      // needsRehash then finds the parameters differ.
      const second = await buildServer({ dbPath, scrypt: { N: 32, r: 2, p: 1 } });
      expect((await signIn(second.app)).json().success).toBe(true);
      expect(storedHash(dbPath)).toMatch(/^scrypt\$32\$2\$1\$/);
      // A second sign-in proves that the replacement hash was made from the same password and
      // verifies in its turn.
      expect((await signIn(second.app)).json().success).toBe(true);
      await second.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
