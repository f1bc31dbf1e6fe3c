/*
 * Builds small site folders in the temp directory, starts the production server on them through
 * `buildSite`, and checks status, headers and bodies of its answers. Most requests go through
 * `inject`, which needs no open port; malformed ones are written to a real socket, because they
 * have to pass Node's own HTTP parser. Two of the blocks share one server among their tests, while
 * the tests that need other options or a spoiled build make their own. Servers are closed before
 * their folders are removed.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite, type SiteOptions } from './site.js';
import { FAST_SCRYPT, form, TEST_POOL } from './testing.js';

/**
 * Put into the page's meta element below and expected back as a header with `; frame-ancestors
 * 'none'` added, so the tests show that the header is read from the page and not written down
 * twice.
 */
const POLICY = "default-src 'self'; connect-src 'self'";
const PAGE = `<!doctype html><html><head><meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body></body></html>`;
// Large enough to be worth compressing.
const SCRIPT = 'export const filler = ' + JSON.stringify('kelvra '.repeat(2000)) + ';\n';

/** A built app in miniature: the page, a hashed chunk, the worker and its runtime, the manifest, a picture. */
function builtApp(files: Record<string, string> = {}): string {
  // A new folder for each call, so tests can spoil or extend theirs freely. The caller has to
  // remove it.
  const root = mkdtempSync(join(tmpdir(), 'kelvra-site-'));
  // `files` is spread last: an entry with a path already listed replaces the default, any other is
  // added.
  const all: Record<string, string> = {
    'index.html': PAGE,
    'build/shell-Ab3_x9Zq.js': SCRIPT,
    // Stand-ins for the compressed copies the build writes; served as they are, so their text shows it.
    'build/main-Zx81pQ0a.js': SCRIPT,
    'build/main-Zx81pQ0a.js.br': 'brotli copy',
    'build/main-Zx81pQ0a.js.gz': 'gzip copy',
    'sw.js': 'self.addEventListener("install", () => {});',
    'workbox-35e397ac.js': SCRIPT,
    'manifest.webmanifest': '{"name":"Kelvra Guide"}',
    'assets/imgs/speakers/ada.png': 'png',
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * `options` come last and can override the defaults. With `:memory:` the accounts live and die
 * with the app, and nothing is written beside the build. A refusal by `buildSite` rejects here
 * too, which the start-up tests rely on.
 */
async function site(root: string, options: Partial<SiteOptions> = {}): Promise<FastifyInstance> {
  const { app } = await buildSite({
    root,
    dbPath: ':memory:',
    scrypt: FAST_SCRYPT,
    ...TEST_POOL,
    ...options,
  });
  return app;
}

describe('the production server', () => {
  let root: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    root = builtApp();
    app = await site(root);
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  // A year for names under `build/` and for `workbox-` with eight hex digits, revalidation for the
  // rest. The two `/account/delete` addresses are no files of the build: their routes set the
  // header themselves, so they need rows of their own.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/imgs/speakers/ada.png', 'image/png', 'no-cache'],
    ['/build/shell-Ab3_x9Zq.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/workbox-35e397ac.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/account/delete', 'text/html', 'no-cache'],
    ['/account/delete.js', 'javascript', 'no-cache'],
  ])('serves %s as %s with Cache-Control "%s"', async (url, type, cache) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // `/programme` gets the policies because it is answered with the page; the missing picture has
  // an extension, so it gets a plain-text 404 without them. The worker is JavaScript and is
  // recognised by its URL, not its content type.
  it.each([
    ['the page', '/', true],
    ['a page address', '/programme', true],
    ['the service worker', '/sw.js', true],
    ['a chunk', '/build/shell-Ab3_x9Zq.js', false],
    ['a picture', '/assets/imgs/speakers/ada.png', false],
    ['a missing file', '/assets/imgs/speakers/nobody.png', false],
    ['an account reply', '/api/users/signin', false],
    ['the deletion page', '/account/delete', true],
    ['the deletion page’s script', '/account/delete.js', false],
  ])('sends the security headers with %s (the page policies: %s)', async (_what, url, policies) => {
    // Sign-in answers to POST only and needs a body. Whether it succeeds doesn't matter here,
    // since just the headers are compared.
    const api = url.startsWith('/api/');
    const reply = await app.inject({
      url,
      method: api ? 'POST' : 'GET',
      headers: { accept: 'text/html,*/*' },
      ...(api ? { payload: form() } : {}),
    });
    expect(reply.headers).toMatchObject({
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
    });
    // `undefined` demands that the header be absent, not merely different.
    expect(reply.headers['content-security-policy']).toBe(
      policies ? `${POLICY}; frame-ancestors 'none'` : undefined,
    );
    expect(reply.headers['permissions-policy']).toBe(
      policies ? 'camera=(), microphone=(), geolocation=(), payment=(), usb=()' : undefined,
    );
    // Plain http, and no proxy is trusted: a forwarded scheme proves nothing.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('ignores an https scheme claimed by a proxy it does not trust', async () => {
    const reply = await app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  // This chunk has no `.br` or `.gz` copy beside it, so the server has to compress it while
  // sending.
  it.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip, deflate'],
  ])('compresses with %s when the browser accepts %s', async (encoding, accept) => {
    const reply = await app.inject({
      url: '/build/shell-Ab3_x9Zq.js',
      headers: { 'accept-encoding': accept },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // `rawPayload` holds the bytes as sent, still compressed. The script is 14,026 characters of
    // mostly one repeated word, so the limit is about 1,400 bytes.
    expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 10);
    // Without `Vary`, a shared cache could hand a brotli body to a client that accepts only gzip.
    expect(reply.headers.vary).toContain('accept-encoding');
  });

  it.each([
    ['br', 'br, gzip', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
  ])("sends the build's own %s copy of a chunk when there is one", async (encoding, accept, copy) => {
    const reply = await app.inject({
      url: '/build/main-Zx81pQ0a.js',
      headers: { 'accept-encoding': accept },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain('javascript');
    // The year depends on the name asked for: the route notes `build/main-Zx81pQ0a.js` for the
    // reply, and `cacheControl` looks for `build/` at the start of it. The file's full path would
    // not match and would get `no-cache`.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The copy is plain text, not real brotli or gzip, so equal bytes prove it was sent untouched
    // and not compressed a second time.
    expect(reply.rawPayload.toString()).toBe(copy);
  });

  it('serves the deletion page with no inline script, its form posting to the account routes', async () => {
    const page = (await app.inject({ url: '/account/delete' })).body;
    const script = (await app.inject({ url: '/account/delete.js' })).body;
    // The site's policy allows scripts from the site's own files only.
    expect([...page.matchAll(/<script\b[^>]*>/g)].map((m) => m[0])).toEqual([
      '<script src="/account/delete.js" defer>',
    ]);
    // Inline handlers such as `onclick=` fall under the same policy as inline scripts, so a
    // browser would not run them.
    expect(page).not.toMatch(/\son[a-z]+=/i);
    for (const id of ['email', 'password']) expect(page).toContain(`<label for="${id}">`);
    expect(script).toContain("'/api/users/delete'");
    // Posts to the address the script names, to show that the route is really there. For an
    // unknown account the answer leaves open whether the address or the password was wrong.
    const deletion = await app.inject({
      method: 'POST',
      url: '/api/users/delete',
      payload: { email: 'nobody@studio-halde.test', password: 'not-an-account' },
    });
    expect(deletion.json()).toEqual({
      success: false,
      code: 'The e-mail address or password is not correct.',
    });
  });

  it('answers the account routes under /api/ and nowhere else', async () => {
    // The sign-in below needs this account: both calls send the same `form()` to the shared app,
    // whose in-memory database keeps it between requests.
    const signUp = await app.inject({ method: 'POST', url: '/api/users/signup', payload: form() });
    expect(signUp.json()).toMatchObject({ success: true, user: { email: form().email } });
    const signIn = await app.inject({ method: 'POST', url: '/api/users/signin', payload: form() });
    expect(signIn.json()).toMatchObject({ success: true });
    expect((await app.inject({ method: 'POST', url: '/users/signin', payload: form() })).statusCode).toBe(
      404,
    );
  });

  it.each([
    ['a page address, as a browser asks for it', '/programme', { accept: 'text/html,*/*' }, 200, 'text/html'],
    ['a missing picture', '/assets/imgs/speakers/nobody.png', { accept: 'text/html,*/*' }, 404, 'text/plain'],
    ['a missing chunk', '/build/gone-12345678.js', {}, 404, 'text/plain'],
    ['a page address asked for by a script', '/programme', { accept: '*/*' }, 404, 'text/plain'],
    ['an unknown account path', '/api/users', { accept: 'text/html' }, 404, 'application/json'],
    ['a folder', '/assets/imgs', {}, 404, 'text/plain'],
  ])('answers %s with %i', async (_what, url, headers, status, type) => {
    const reply = await app.inject({ url, headers });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toContain(type);
  });

  // Dots and slashes are tried both plain and percent-encoded. A part that starts with a dot is
  // refused by `inBuild`, and that covers `..` as well as hidden files.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/build/..%2f..%2fpackage.json',
    '/%2e%2e%2f%2e%2e%2fetc/passwd',
  ])('serves nothing outside the built app for %s', async (url) => {
    const reply = await app.inject({ url });
    // Either a 400 or a 404 will do, depending on which layer turns the path down; the bodies are
    // then checked for text from the files aimed at.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('kelvra-guide');
    expect(reply.body).not.toContain('root:');
  });
});

describe('the production server behind a TLS proxy', () => {
  it.each([
    ['https', 'max-age=31536000'],
    ['http', undefined],
  ])('sends HSTS for a trusted proxy that says %s: %s', async (proto, hsts) => {
    const root = builtApp();
    // With one proxy hop trusted, `X-Forwarded-Proto` decides `request.protocol`, and HSTS follows
    // from that. The `http` row shows that trust alone does not switch it on.
    const app = await site(root, { trustProxy: 1 });
    try {
      const reply = await app.inject({ url: '/', headers: { 'x-forwarded-proto': proto } });
      expect(reply.headers['strict-transport-security']).toBe(hsts);
    } finally {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('starting the production server', () => {
  // Each `spoil` damages a complete build before the server starts. The first fails the check for
  // `index.html`, the second fails in `pagePolicy`, which finds no meta element to read.
  it.each([
    ['without a build', (root: string) => rmSync(join(root, 'index.html')), /npm run build/],
    [
      'with a page that carries no policy',
      (root: string) => writeFileSync(join(root, 'index.html'), '<!doctype html><title>Kelvra</title>'),
      /policy/,
    ],
  ])('refuses to start %s', async (_what, spoil, message) => {
    const root = builtApp();
    spoil(root);
    try {
      // Both refusals come before `buildServer` is called, so there is no app to close, only the
      // folder to remove.
      await expect(site(root)).rejects.toThrow(message);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('what the production server serves', () => {
  // The same text goes into each file that must not be served, so a leak shows in the body
  // whatever the status says.
  const secret = 'root:x:0:0:kelvra-secret';
  let root: string;
  let outside: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    outside = mkdtempSync(join(tmpdir(), 'kelvra-outside-'));
    writeFileSync(join(outside, 'passwd'), secret);
    root = builtApp({ '.env': secret, '.git/config': secret, 'assets/.hidden.png': secret });
    // Three kinds of link: to a file outside, to a folder outside, and to a chunk within the
    // build. The first fails because its target lies outside the real root, the second because the
    // path runs through a linked folder; the third is served.
    symlinkSync(join(outside, 'passwd'), join(root, 'passwd'));
    symlinkSync(outside, join(root, 'assets/outside'));
    symlinkSync(join(root, 'build/shell-Ab3_x9Zq.js'), join(root, 'build/linked-Ab3_x9Zq.js'));
    app = await site(root);
    // Port 0 lets the system pick a free one. Only `raw` needs the open port; `inject` works
    // without it.
    await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it.each(['/.env', '/.git/config', '/assets/.hidden.png', '/passwd', '/assets/outside/passwd'])(
    'is only the build: %s is not found',
    async (url) => {
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain(secret);
    },
  );

  it('follows a link that stays inside the build', async () => {
    const reply = await app.inject({ url: '/build/linked-Ab3_x9Zq.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(SCRIPT);
  });

  // These files appear after the server has started, so a list of the build made at start-up would
  // miss the new chunk. `inBuild` asks the disk at each request, and the dot and link rules hold
  // for late files too.
  it('serves what a deploy copies in while it runs, under the same rules', async () => {
    const later: Record<string, string> = {
      'build/discover-N3wHash1.js': SCRIPT,
      '.env.next': secret,
      'build/.hidden-N3wHash1.js': secret,
    };
    for (const [path, text] of Object.entries(later)) writeFileSync(join(root, path), text);
    // Written to the outside folder, yet reachable by path through the `assets/outside` link made
    // earlier.
    writeFileSync(join(outside, 'later.png'), secret);
    symlinkSync(join(outside, 'passwd'), join(root, 'build/passwd-N3wHash1.js'));
    // Checks the body along with the status, so the 200 for the new chunk is tested for the secret
    // as well.
    const status = async (url: string) => {
      const reply = await app.inject({ url });
      expect(reply.body).not.toContain(secret);
      return reply.statusCode;
    };
    expect(await status('/build/discover-N3wHash1.js')).toBe(200);
    for (const url of [
      '/.env.next',
      '/build/.hidden-N3wHash1.js',
      '/assets/outside/later.png',
      '/build/passwd-N3wHash1.js',
      '/build/../.env.next',
    ])
      expect([url, await status(url)]).toEqual([url, 404]);
  });

  // The server is given the path of a link, not of a release. It looks up where the link leads at
  // each request, so the page and its chunk must both change with the switch, without a restart.
  it('serves the page and its chunks from the same release when a deploy switches the served link', async () => {
    const releases = mkdtempSync(join(tmpdir(), 'kelvra-releases-'));
    try {
      const first = join(releases, 'r1');
      const second = join(releases, 'r2');
      const page = (chunk: string) => PAGE.replace('<body>', `<body><script src="/build/${chunk}"></script>`);
      for (const [folder, chunk] of [
        [first, 'main-R1aaaaaa.js'],
        [second, 'main-R2bbbbbb.js'],
      ] as const) {
        mkdirSync(join(folder, 'build'), { recursive: true });
        writeFileSync(join(folder, 'index.html'), page(chunk));
        writeFileSync(join(folder, 'build', chunk), `// ${chunk}`);
      }
      const current = join(releases, 'current');
      symlinkSync(first, current);
      const served = await site(current);
      try {
        expect((await served.inject({ url: '/' })).body).toContain('main-R1aaaaaa.js');
        // The deploy: a new link put in place of the old one in one rename.
        symlinkSync(second, join(releases, 'next'));
        // Renaming replaces the link itself, not the folder it points to, and in one step, so
        // `current` is there for a request at any moment.
        renameSync(join(releases, 'next'), current);
        const index = await served.inject({ url: '/' });
        expect(index.body).toContain('main-R2bbbbbb.js');
        const chunk = await served.inject({ url: '/build/main-R2bbbbbb.js' });
        expect([chunk.statusCode, chunk.body]).toEqual([200, '// main-R2bbbbbb.js']);
        expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // The first release is still on disk, but the link no longer leads there. The name has an
        // extension, so the page is not sent in its place.
        expect((await served.inject({ url: '/build/main-R1aaaaaa.js' })).statusCode).toBe(404);
      } finally {
        await served.close();
      }
    } finally {
      rmSync(releases, { recursive: true, force: true });
    }
  });

  /** What the server answers to bytes sent as they are, on a connection of their own. */
  function raw(request: string): Promise<string> {
    // `address()` is an object with the port for a TCP server, but a string for a pipe and null
    // before listening, hence the check. This works only after `beforeAll` has called `listen`.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Settles when the connection closes, so a request must lead the server to close it: by
    // `Connection: close`, or by being so broken that the server hangs up. It never rejects; a
    // failed connection gives an empty string, which the status check then catches.
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      // An `error` event without a listener would be thrown and end the run. `close` follows it
      // and resolves with whatever had arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
      socket.write(request);
    });
  }

  // Keeps what comes before the first blank line and drops the status line. Each line is cut at
  // its first colon, so values that contain colons stay whole: `Cache-Control: no-store` is cut at
  // 13 and gives `cache-control` and `no-store`. Of a repeated header the last one stays.
  const headersOf = (text: string) =>
    Object.fromEntries(
      text
        .split('\r\n\r\n', 1)
        .join('')
        .split('\r\n')
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    );

  // Several of these fail before a route is chosen, where headers set per route would not reach.
  // The 20,000-byte header is over Node's default limit of 16 KiB. `/sw.js` exists but is far
  // shorter than 999,999 bytes, so its 416 must carry `no-store` and not the file's own
  // `no-cache`.
  it.each([
    ['a path that cannot be decoded', 'GET /%zz%c0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['a missing file', 'GET /nothing.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    [
      'a range past the end',
      'GET /sw.js HTTP/1.1\r\nHost: x\r\nRange: bytes=999999-\r\nConnection: close\r\n\r\n',
      416,
    ],
  ])('puts the common headers on its answer to %s, quoting nothing back', async (_case, request, status) => {
    const text = await raw(request);
    expect(text).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(headersOf(text)).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // Only the first case sends `%zz`; its error answer must not repeat the path.
    expect(text).not.toContain('%zz');
  });
});
