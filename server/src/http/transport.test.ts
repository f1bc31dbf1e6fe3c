/*
 * Sends requests through the whole server and checks what holds for any route at the HTTP level:
 * which bodies are refused and with which status, that errors and logs give nothing away, which
 * origins may read answers, and which headers replies carry. Each test starts its own server with
 * `withServer`, whose second argument replaces options such as the clock, the origins or the
 * hashing pool. Refusals made before a handler runs carry a 4xx status, while a refused sign-in is
 * a 200 with the refusal in its body.
 */
import { describe, expect, it } from 'vitest';
import { form, post, shellDevice, signIn, signUp, webDevice, withServer } from '../testing.js';

const json = { 'content-type': 'application/json' };

describe('request bodies', () => {
  // The first name alone fills the 8192 bytes, so the JSON around it takes the body over the
  // limit. The `__proto__` key is put into the text by `replace`, because in an object literal it
  // would set the prototype and `JSON.stringify` would leave it out. The array and the string are
  // valid JSON, but not the object the routes expect.
  it.each([
    ['a body over 8 KiB', JSON.stringify(form({ firstName: 'x'.repeat(8 * 1024) })), json, 413],
    ['malformed JSON', '{"email": "mira@studio-halde.test", "password": ', json, 400],
    ['an empty JSON body', '', json, 400],
    ['a JSON array', '[]', json, 400],
    ['a JSON string', '"mira@studio-halde.test"', json, 400],
    ['a prototype-poisoning key', JSON.stringify(form()).replace('{', '{"__proto__":{"x":1},'), json, 400],
    [
      'a form body',
      'email=mira%40studio-halde.test',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['a text body', JSON.stringify(form()), { 'content-type': 'text/plain' }, 415],
  ])('refuses %s at transport level', async (_case, payload, headers, status) => {
    await withServer(async (app) => {
      for (const url of ['/users/signup', '/users/signin', '/users/delete']) {
        const reply = await post(app, url, payload, { headers });
        expect(reply.statusCode).toBe(status);
        expect(reply.json()).toEqual({ success: false, code: expect.any(String) });
        // Error texts never quote what was sent.
        expect(reply.body).not.toContain('studio-halde');
      }
    });
  });

  // The number and the null are refused only because `jsonOptions` turns type coercion off: Ajv
  // would otherwise turn 42 into "42" and null into an empty text. Likewise the unknown member
  // would be dropped silently if `removeAdditional` were on. `undefined` does not survive JSON,
  // which makes `confirmPassword` a missing member.
  it.each([
    ['an unknown member', { ...form(), role: 'admin' }, 'additional properties'],
    ['a missing member', { ...form(), confirmPassword: undefined }, "required property 'confirmPassword'"],
    [
      'a member over 256 characters',
      form({ lastName: 'y'.repeat(257) }),
      'lastName must NOT have more than 256',
    ],
    ['a number for a text', { ...form(), firstName: 42 }, 'firstName must be string'],
    ['null for a text', { ...form(), email: null }, 'email must be string'],
  ])('refuses a body with %s as a 400 that says what is wrong', async (_case, body, detail) => {
    await withServer(async (app) => {
      for (const url of ['/users/signup', '/users/signin']) {
        const reply = await post(app, url, body);
        expect(reply.statusCode).toBe(400);
        expect(reply.json().code).toContain(detail);
      }
    });
  });

  it('accepts members of exactly 256 characters', async () => {
    await withServer(async (app) => {
      // 52 times 5 characters is 260, cut to 256: the longest text accepted, one below the 257
      // refused above.
      const long = 'pine-'.repeat(52).slice(0, 256);
      const reply = await signUp(app, { firstName: 'f'.repeat(256), password: long, confirmPassword: long });
      expect(reply.json().success).toBe(true);
    });
  });

  it('answers an internal fault with a 500 that tells nothing of it', async () => {
    // Stands in for the server's clock. The plain `Error` has no `statusCode`, so the error
    // handler treats it as a 500.
    const now = () => {
      throw new Error('disk /var/secret/accounts.db is on fire');
    };
    await withServer(
      async (app) => {
        const reply = await signUp(app);
        expect(reply.statusCode).toBe(500);
        expect(reply.json()).toEqual({
          success: false,
          code: 'Something went wrong. Please try again later.',
        });
      },
      { now },
    );
  });

  it('quotes no internal message in a 500, even when the answer to the fault fails as well', async () => {
    await withServer(async (app) => {
      // A fault that comes back when the error's own answer is sent: Fastify's last resort answers then.
      app.addHook('onSend', async (request) => {
        // The hook runs for the sign-up's own answer and again for the error's answer, so it
        // throws both times.
        if (request.url === '/users/signup') throw new Error('disk /var/secret/accounts.db is on fire');
      });
      const reply = await signUp(app);
      expect(reply.statusCode).toBe(500);
      // The same body as the ordinary 500, so a client needs no second case for the last resort.
      expect(reply.json()).toEqual({ success: false, code: 'Something went wrong. Please try again later.' });
      expect(reply.body).not.toContain('secret');
    });
  });

  it('answers unknown addresses and methods with a 404', async () => {
    await withServer(async (app) => {
      // A known path with the wrong method is a 404 as well, not a 405.
      expect((await app.inject({ method: 'GET', url: '/users/signin' })).statusCode).toBe(404);
      expect((await post(app, '/users/remove', form())).statusCode).toBe(404);
    });
  });
});

describe('CORS', () => {
  // The question a browser asks before a cross-origin JSON POST; the origin and the requested
  // method mark an OPTIONS request as a preflight.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/users/signin',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'echoes the allowed origin %s',
    async (origin) => {
      await withServer(async (app) => {
        // A browser checks the allowed origin on the preflight and again on the answer itself, so
        // both must carry it.
        const reply = await signUp(app, {}, { headers: { origin } });
        expect(reply.headers['access-control-allow-origin']).toBe(origin);
        const pre = await app.inject(preflight(origin));
        expect(pre.headers['access-control-allow-origin']).toBe(origin);
        // Compared as whole text, so a change to the order of the lists in `shellCors` fails here
        // too.
        expect(pre.headers['access-control-allow-methods']).toBe('GET, POST');
        // The shells send their device token and read a new one from the answer; they ask for the published
        // edition with the ETag of the one they hold.
        expect(pre.headers['access-control-allow-headers']).toBe(
          'Content-Type, kelvra-device, kelvra-device-key, If-None-Match',
        );
        expect(reply.headers['access-control-expose-headers']).toBe('kelvra-device, ETag');
      });
    },
  );

  it('allows extra origins from the options and no others', async () => {
    await withServer(
      async (app) => {
        const extra = await signUp(app, {}, { headers: { origin: 'https://guide.kelvra.test' } });
        expect(extra.headers['access-control-allow-origin']).toBe('https://guide.kelvra.test');
        for (const origin of [
          'https://evil.test',
          'http://localhost:5173',
          'http://127.0.0.1:4173',
          'null',
        ]) {
          const reply = await signUp(app, { email: 'other@studio-halde.test' }, { headers: { origin } });
          // Only the header is checked: the browser keeps the answer from the page, while the
          // server still handles the request.
          expect(reply.headers['access-control-allow-origin']).toBeUndefined();
          expect(
            (await app.inject(preflight(origin))).headers['access-control-allow-origin'],
          ).toBeUndefined();
        }
      },
      { origins: ['https://guide.kelvra.test'] },
    );
  });
});

describe('logs', () => {
  it('hold no password or body, whatever arrives', async () => {
    const lines: string[] = [];
    const secret = 'linseed-oil-finish-9';
    const tokens: string[] = [];
    const webKey = 'w'.repeat(43);
    await withServer(
      async (app) => {
        await signUp(app, { password: secret, confirmPassword: secret });
        await post(app, '/users/signin', form({ password: secret }));
        // The wrong password contains the right one, so the single search for `secret` below finds
        // either.
        await post(app, '/users/signin', form({ password: secret + 'x' }));
        // The closing brace is missing, so this one reaches the JSON parser's error, whose message
        // could quote the body.
        await post(app, '/users/signin', `{"email":"mira@studio-halde.test","password":"${secret}"`, {
          headers: json,
        });
        await post(app, '/users/signin', { ...form({ password: secret }), extra: secret });
        await post(app, '/users/signin', JSON.stringify(form({ password: secret })), {
          headers: { 'content-type': 'text/plain' },
        });
        // Device tokens, keys and cookies are secrets too.
        const phone = await signIn(app, { password: secret }, { headers: shellDevice() });
        tokens.push(String(phone.headers['kelvra-device']));
        // The phone comes back with the token it was given, so the token now travels in the
        // request as well.
        await signIn(app, { password: secret }, { headers: shellDevice(tokens[0]) });
        const web = await signIn(app, { password: secret }, { headers: webDevice(webKey) });
        // Takes the cookie's value up to the first semicolon. Without a cookie, `none` has 4
        // characters and fails the length check of 43 below, rather than being searched for in
        // vain.
        tokens.push(/kelvra_device=([^;]+)/.exec(String(web.headers['set-cookie']))?.[1] ?? 'none');
        await signIn(app, { password: secret }, { headers: webDevice(webKey, tokens[1]) });
      },
      { logger: true, logStream: { write: (line) => lines.push(line) } },
    );
    // Without this, a logger that wrote nothing would pass every check below.
    expect(lines.length).toBeGreaterThan(10);
    const log = lines.join('');
    expect(log).not.toContain(secret);
    expect(tokens.every((token) => token.length === 43)).toBe(true);
    for (const token of [...tokens, webKey]) expect(log).not.toContain(token);
    expect(log).not.toContain('studio-halde');
  });
});

describe('every reply', () => {
  // A refused sign-in is a 200 here too, and 9000 characters exceed the limit of 8192 bytes. The
  // 400, 413 and 415 cases show that the headers are also set when no route handler runs.
  it.each([
    ['a sign-up', () => form(), json, 200],
    ['a refused sign-in', () => form({ password: 'not-the-one-1' }), json, 200],
    ['a bad body', () => '{', json, 400],
    ['a text body', () => JSON.stringify(form()), { 'content-type': 'text/plain' }, 415],
    ['a large body', () => JSON.stringify(form({ lastName: 'x'.repeat(9000) })), json, 413],
  ])('forbids caching and type sniffing on %s', async (_case, body, headers, status) => {
    await withServer(async (app) => {
      for (const url of ['/users/signup', '/users/signin']) {
        const reply = await post(app, url, body(), { headers });
        expect(reply.statusCode).toBe(status);
        expect(reply.headers['cache-control']).toBe('no-store');
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
      }
    });
  });
});

describe('a full hashing pool', () => {
  // With one thread and no queue, the second sign-up is turned away at once. With a queue of one
  // it may wait, but a limit of 0 ms ends that wait.
  it.each([
    ['no place to wait', { threads: 1, queue: 0 }],
    ['a wait past its limit', { threads: 1, queue: 1, maxWaitMs: 0 }],
  ])('answers with a 503 and Retry-After for %s, and the visitor can try again', async (_case, hashPool) => {
    await withServer(
      async (app) => {
        const replies = await Promise.all([
          signUp(app, { email: 'first@studio-halde.test' }),
          signUp(app, { email: 'second@studio-halde.test' }),
        ]);
        // `Promise.all` keeps the order of the calls, so the 200 belongs to the first address and
        // the 503 to the second.
        expect(replies.map((r) => r.statusCode)).toEqual([200, 503]);
        // `BUSY_RETRY_AFTER_SECONDS` as header text.
        expect(replies[1]?.headers['retry-after']).toBe('2');
        expect(replies[1]?.json()).toEqual({
          success: false,
          code: 'The server is busy. Please try again in a moment.',
        });
        // The same address succeeds now, so the refused attempt left no account behind and the
        // pool's thread is free again.
        expect((await signUp(app, { email: 'second@studio-halde.test' })).json().success).toBe(true);
      },
      { hashPool, scrypt: { N: 2 ** 12, r: 8, p: 1 } },
    );
  });
});
