/*
 * Drives the edition routes with injected requests against real publication folders under the
 * system's temporary directory, checking status codes, headers and bytes. The first suite keeps
 * one server, one folder and one hand-moved clock for all its tests; the folder is rebuilt before
 * each test, so a test may damage it freely. What the server remembers of the envelope does carry
 * over between those tests, which is why the clock has to move as well. The second suite gives
 * each test a server of its own, because there the options differ.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSite } from '../site.js';
import { FAST_SCRYPT, TEST_POOL, withServer } from '../testing.js';

const sha256 = (bytes: string | Buffer) => createHash('sha256').update(bytes).digest('hex');
const PROGRAMME = JSON.stringify({ days: [{ day: 12, entries: Array(80).fill({ time: '2:30 PM' }) }] });
/**
 * The routes never look inside a picture: its type comes from the extension alone, so any bytes
 * will do. These are 41 bytes, which is the size the manifest has to state.
 */
const PHOTO = Buffer.from('not really a jpeg, but bytes all the same');
const BLOB_JSON = `${sha256(PROGRAMME)}.json`;
/**
 * The manifest paths end in `.JPG`, but the route lowercases the extension before it builds a blob
 * name, so all forty entries lead to this one lowercase name.
 */
const BLOB_JPG = `${sha256(PHOTO)}.jpg`;

/** An envelope as the publisher writes it; the server reads only its form and the blobs it names. */
function envelopeText(files: { path: string; bytes: string | Buffer }[], version = 2): string {
  // The manifest is a JSON string inside the outer JSON, so a reader has to parse twice. Sizes are
  // counted in bytes, not characters, because the server compares them with the size of the file
  // on disk.
  const manifest = JSON.stringify({
    format: 'kelvra-edition',
    schema: 1,
    version,
    published: '2027-01-03T10:00:00.000Z',
    files: files.map(({ path, bytes }) => ({ path, size: Buffer.byteLength(bytes), sha256: sha256(bytes) })),
  });
  // 86 base64 characters and two of padding are exactly the form the route's signature pattern
  // accepts. The outer object must hold these two keys and no other: a third would make the server
  // treat the envelope as not whole and answer 404.
  return JSON.stringify({ manifest, signature: `${'A'.repeat(86)}==` });
}
// Forty pictures of the same bytes, as one blob: an envelope large enough to be worth compressing.
const FILES = [
  { path: 'data/programme.json', bytes: PROGRAMME },
  ...Array.from({ length: 40 }, (_, i) => ({ path: `imgs/speakers/13/Speaker ${i} 1.JPG`, bytes: PHOTO })),
];

/** A publication folder: the blobs, then the envelope by a rename, as the publisher writes it. */
function publication(dir: string, envelope = envelopeText(FILES)): void {
  // `recursive` also lets this run over an existing publication, as the ETag test does to replace
  // version 2 with version 3.
  mkdirSync(join(dir, 'blobs'), { recursive: true });
  writeFileSync(join(dir, 'blobs', BLOB_JSON), PROGRAMME);
  writeFileSync(join(dir, 'blobs', BLOB_JPG), PHOTO);
  writeFileSync(join(dir, 'edition.json.tmp-1-000000000000'), envelope);
  // The rename puts a different file under the old name, so the server sees a new identity and
  // reads it again. Size alone would not show the change: versions 2 and 3 give envelopes of the
  // same length.
  renameSync(join(dir, 'edition.json.tmp-1-000000000000'), join(dir, 'edition.json'));
}

const ENVELOPE_URL = '/edition/edition.json';
const blobUrl = (name: string) => `/edition/blobs/${name}`;

describe('the published edition', () => {
  let dir: string;
  let app: FastifyInstance;
  // Milliseconds handed to the server as its `now`. Time passes only when a test or `beforeEach`
  // adds to it, so the wait before an incomplete envelope is looked at again needs no real delay.
  let clock = 0;
  let close: () => void;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvra-edition-'));
    // `withServer` is not awaited here: its callback stays pending until `afterAll` calls `close`,
    // which keeps one server open across the tests. `beforeAll` waits only for `ready`.
    await new Promise<void>((ready) => {
      void withServer(
        async (server) => {
          app = server;
          ready();
          // The promise's function runs at once, in the same turn as `ready()`, so `close` is set
          // before any test starts.
          await new Promise<void>((done) => (close = done));
        },
        { editionDir: dir, now: () => clock },
      );
    });
  });
  afterAll(() => {
    close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    publication(dir);
    // Ten seconds is well past the 1000 ms for which the server reuses an incomplete verdict, so
    // none left by the previous test can answer for this one.
    clock += 10_000;
  });

  it('serves the envelope to be revalidated on every use, with a strong ETag and the headers of every answer', async () => {
    const reply = await app.inject({ url: ENVELOPE_URL });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(envelopeText(FILES));
    expect(reply.headers['content-type']).toBe('application/json');
    // The common header hook would put `no-store` here, but it fills in only what a route has not
    // set itself.
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers.etag).toMatch(/^"[0-9a-f]{64}"$/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 304 to the ETag it gave, in any of its forms, and 200 once another publication replaced it', async () => {
    const { etag } = (await app.inject({ url: ENVELOPE_URL })).headers;
    // The server splits the header at commas, trims each part and drops a leading `W/`. In the
    // third form `"other"` fails and the second tag matches; `*` matches whatever is held.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const reply = await app.inject({ url: ENVELOPE_URL, headers: { 'if-none-match': String(tag) } });
      expect(reply.statusCode, String(tag)).toBe(304);
      expect(reply.body).toBe('');
      expect(reply.headers.etag).toBe(etag);
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
    publication(dir, envelopeText(FILES, 3));
    const next = await app.inject({ url: ENVELOPE_URL, headers: { 'if-none-match': String(etag) } });
    expect(next.statusCode).toBe(200);
    expect(next.headers.etag).not.toBe(etag);
    expect(JSON.parse(JSON.parse(next.body).manifest).version).toBe(3);
  });

  it('compresses the envelope and the data blobs, not the pictures', async () => {
    const gzip = { 'accept-encoding': 'gzip' };
    const envelope = await app.inject({ url: ENVELOPE_URL, headers: gzip });
    expect(envelope.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(envelope.rawPayload).toString()).toBe(envelopeText(FILES));
    const data = await app.inject({ url: blobUrl(BLOB_JSON), headers: gzip });
    expect(data.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(data.rawPayload).toString()).toBe(PROGRAMME);
    const photo = await app.inject({ url: blobUrl(BLOB_JPG), headers: gzip });
    // The compression plugin is registered for types beginning with `application/json`, so
    // `image/jpeg` passes through untouched even though the client accepts gzip.
    expect(photo.headers['content-encoding']).toBeUndefined();
    expect(photo.rawPayload).toEqual(PHOTO);
  });

  it('serves each blob as immutable, typed by its extension, and 304 to its hash', async () => {
    for (const [name, bytes, type] of [
      [BLOB_JSON, Buffer.from(PROGRAMME), 'application/json; charset=utf-8'],
      [BLOB_JPG, PHOTO, 'image/jpeg'],
    ] as const) {
      const reply = await app.inject({ url: blobUrl(name) });
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload).toEqual(bytes);
      expect(reply.headers['content-type']).toBe(type);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The blob is sent as a stream, whose length is not known from the payload; the route sets
      // this header from the file's size.
      expect(reply.headers['content-length']).toBe(String(bytes.length));
      expect(reply.headers.etag).toBe(`"${name.split('.')[0]}"`);
      const again = await app.inject({
        url: blobUrl(name),
        headers: { 'if-none-match': reply.headers.etag },
      });
      expect(again.statusCode).toBe(304);
      const head = await app.inject({ method: 'HEAD', url: blobUrl(name) });
      expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([
        200,
        String(bytes.length),
        '',
      ]);
    }
  });

  const HASH = BLOB_JPG.slice(0, 64);
  // Encoded characters are decoded before the route sees the parameter, so `..%2Fedition.json`
  // arrives as `../edition.json` and fails the name pattern. Only the last name fits the pattern
  // and gets as far as opening a file.
  it.each([
    ['capital hex digits', `${HASH.toUpperCase()}.jpg`],
    ['63 hex digits', `${HASH.slice(1)}.jpg`],
    ['65 hex digits', `${HASH}0.jpg`],
    ['an extension in capitals', `${HASH}.JPG`],
    ['an unknown extension', `${HASH}.svg`],
    ['no extension', HASH],
    ['two extensions', `${HASH}.jpg.jpg`],
    ['a temporary name', `${HASH}.jpg.tmp-1-000000000000`],
    ['a way out', '..%2Fedition.json'],
    ['an encoded way out', '%2E%2E%2F%2E%2E%2Fpackage.json'],
    ['a folder part', `x%2F${HASH}.jpg`],
    ['a trailing slash', `${HASH}.jpg/`],
    ['a NUL', `${HASH}.jpg%00`],
    ['the envelope', 'edition.json'],
    ['the well-formed name of no blob', `${'0'.repeat(64)}.jpg`],
  ])('answers 404 to a blob name with %s', async (_what, name) => {
    const reply = await app.inject({ url: blobUrl(name) });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toMatchObject({ success: false });
  });

  it('follows no link planted among the blobs, and serves no folder', async () => {
    const secret = join(dir, 'secret.json');
    writeFileSync(secret, '{"password":"x"}');
    // The name is the true hash of the linked content, so it passes the pattern and the refusal
    // has to come from opening the link.
    const linked = `${sha256('{"password":"x"}')}.json`;
    symlinkSync(secret, join(dir, 'blobs', linked));
    // A folder can have a well-formed blob name too; it is turned away by the check that the
    // opened thing is a regular file.
    mkdirSync(join(dir, 'blobs', `${'1'.repeat(64)}.jpg`));
    expect((await app.inject({ url: blobUrl(linked) })).statusCode).toBe(404);
    expect((await app.inject({ url: blobUrl(`${'1'.repeat(64)}.jpg`) })).statusCode).toBe(404);
  });

  // The damage is wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has given `dir` a value. The half-copied blob has 5 bytes where the
  // manifest says 41, so the size comparison alone exposes it.
  it.each([
    ['no folder at all', () => rmSync(dir, { recursive: true })],
    ['no envelope yet', () => rmSync(join(dir, 'edition.json'))],
    [
      'an envelope cut short',
      () => writeFileSync(join(dir, 'edition.json'), envelopeText(FILES).slice(0, 200)),
    ],
    ['an envelope that is no envelope', () => writeFileSync(join(dir, 'edition.json'), '{"manifest":"{}"}')],
    [
      'a folder named as the envelope',
      () => (rmSync(join(dir, 'edition.json')), mkdirSync(join(dir, 'edition.json'))),
    ],
    ['blobs the envelope names not there yet', () => rmSync(join(dir, 'blobs', BLOB_JPG))],
    ['a blob still being copied', () => writeFileSync(join(dir, 'blobs', BLOB_JPG), PHOTO.subarray(0, 5))],
  ])('with %s answers 404 to the envelope, never an error', async (_what, damage) => {
    // This must come before the first request: once an envelope has been found complete, its blobs
    // are not checked again while the file stays the same.
    damage();
    const reply = await app.inject({ url: ENVELOPE_URL });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ success: false });
  });

  it('serves a half-copied publication once its last blob has arrived', async () => {
    rmSync(join(dir, 'blobs', BLOB_JPG));
    expect((await app.inject({ url: ENVELOPE_URL })).statusCode).toBe(404);
    writeFileSync(join(dir, 'blobs', BLOB_JPG), PHOTO);
    // The envelope file itself has not changed, so within 1000 ms the server would repeat its 404
    // from memory. Moving 2000 ms on makes it count the blobs again.
    clock += 2000;
    expect((await app.inject({ url: ENVELOPE_URL })).statusCode).toBe(200);
  });

  it("lets the phone shells' origins read it, and ask with the ETag they hold", async () => {
    const origin = 'capacitor://localhost';
    const reply = await app.inject({ url: ENVELOPE_URL, headers: { origin } });
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    // Browsers hide `ETag` from cross-origin scripts unless it is exposed, and a shell that cannot
    // read it has nothing to send back.
    expect(reply.headers['access-control-expose-headers']).toContain('ETag');
    const blob = await app.inject({ url: blobUrl(BLOB_JPG), headers: { origin: 'https://localhost' } });
    expect(blob.headers['access-control-allow-origin']).toBe('https://localhost');
    // `If-None-Match` is not among the headers a browser sends across origins unasked, so such a
    // request is preceded by this preflight.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: ENVELOPE_URL,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('If-None-Match');
    const stranger = await app.inject({
      url: ENVELOPE_URL,
      headers: { origin: 'https://guide.evil.example' },
    });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the published edition beside other routes', () => {
  it('is under the request cap, per address, like the account routes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvra-edition-'));
    publication(dir);
    try {
      await withServer(
        async (app) => {
          const statuses = [];
          // The requests go one after another, so the order of the statuses is certain: with a cap
          // of 2, the third and fourth are refused.
          for (let i = 0; i < 4; i += 1) statuses.push((await app.inject({ url: ENVELOPE_URL })).statusCode);
          expect(statuses).toEqual([200, 200, 429, 429]);
          // Another address has its own count.
          expect((await app.inject({ url: ENVELOPE_URL, remoteAddress: '198.51.100.7' })).statusCode).toBe(
            200,
          );
        },
        { editionDir: dir, throttle: { rateLimitMax: 2 } },
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is not there when the server is given no publication', async () => {
    await withServer(async (app) => {
      expect((await app.inject({ url: ENVELOPE_URL })).statusCode).toBe(404);
    });
  });

  it('is served by the production server under /api/, compressed as the rest of the site, with its headers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvra-edition-'));
    const root = mkdtempSync(join(tmpdir(), 'kelvra-site-'));
    publication(dir);
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src 'self'" /></head></html>`,
    );
    const { app } = await buildSite({
      root,
      dbPath: ':memory:',
      scrypt: FAST_SCRYPT,
      ...TEST_POOL,
      editionDir: dir,
    });
    try {
      const reply = await app.inject({
        url: `/api${ENVELOPE_URL}`,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(reply.statusCode).toBe(200);
      // The client accepts both encodings, and `br` stands first in the route's own list.
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const blob = await app.inject({ url: `/api${blobUrl(BLOB_JPG)}` });
      expect(blob.statusCode).toBe(200);
      expect(blob.rawPayload).toEqual(PHOTO);
      expect((await app.inject({ url: `/api${blobUrl('x.jpg')}` })).statusCode).toBe(404);
    } finally {
      // The server is closed before its folders are removed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(root, { recursive: true, force: true });
    }
  });
});
