/*
 * Sends requests through both device transports over a fake network and a fake store, and checks
 * which header value each one carried. The random source counts its calls, so a value tells which
 * draw made it: a repeated number means the stored value was used again, a higher one that a new
 * value was made.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE_KEY_KEY,
  DEVICE_TOKEN_KEY,
  randomKey,
  ShellDeviceTransport,
  WebDeviceTransport,
} from './device-token';
import { FakeHttp, FakeStore } from './testing/fakes';

/**
 * 43 characters from the allowed set, inside the 22 to 86 that the transports accept.
 */
const TOKEN = 'T'.repeat(43);
const send = (http: { post: FakeHttp['post'] }) =>
  http.post({
    url: 'https://accounts.test/users/signin',
    body: '{}',
    headers: { 'Content-Type': 'application/json' },
    timeoutMs: 15000,
    maxBodyBytes: 65536,
  });

/** A random source that fills each value with the next number: 1, 2, … */
const counting = () => {
  let n = 0;
  // Counts up before filling, so the first draw is 32 bytes of 1 and the second 32 bytes of 2.
  return (bytes: Uint8Array) => bytes.fill(++n);
};
const made = (n: number) => randomKey((bytes) => bytes.fill(n));

describe('the phone shells’ device token', () => {
  it('is a value of the phone’s own, made once and kept, until a token is issued, and made anew with the store', async () => {
    const http = new FakeHttp();
    const store = new FakeStore();
    const shell = new ShellDeviceTransport(http, store, counting());
    // Only the second answer issues a token, under the lower-case name the transport looks up; the
    // others cover a missing and an empty header set.
    http.answers = [
      { status: 200, body: '{}' },
      { status: 200, body: '{}', headers: { 'kelvra-device': TOKEN } },
      { status: 200, body: '{}', headers: {} },
      { status: 200, body: '{}' },
    ];
    await send(shell);
    await send(shell);
    await send(shell);
    expect(await store.get(DEVICE_TOKEN_KEY)).toBe(TOKEN);
    await store.clear();
    await send(shell);
    // The first draw is stored and sent twice, the issued token then replaces it under the same
    // store key, and clearing the store forces the second draw.
    const sent = http.requests.map((r) => r.headers['Kelvra-Device']);
    // Never a value that every other phone without a token sends too.
    expect(sent).toEqual([made(1), made(1), TOKEN, made(2)]);
    // 32 bytes are 256 bits, which at 6 bits a character take 43 characters once the padding is
    // dropped.
    expect(made(1)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(http.requests[0]?.headers['Content-Type']).toBe('application/json');
    expect(http.requests.every((r) => r.body === '{}')).toBe(true);
  });

  it('ignores an answer header that is not a token, and a store that fails', async () => {
    const http = new FakeHttp();
    const store = new FakeStore();
    const shell = new ShellDeviceTransport(http, store, counting());
    // Blanks and the semicolon fail the token pattern, so the stored first draw stays in place.
    http.answers = [
      { status: 200, body: '{}', headers: { 'kelvra-device': 'not a token; at all' } },
      { status: 200, body: '{}', headers: { 'kelvra-device': TOKEN } },
      { status: 200, body: '{}' },
    ];
    await send(shell);
    // Set only after the first value is stored: the second request still reads it, and the failed
    // write of the issued token must not reject the request.
    store.failWrites = true;
    await expect(send(shell)).resolves.toMatchObject({ status: 200 });
    store.failWrites = false;
    store.failReads = true;
    await send(shell);
    // The token could not be kept; with the store unreadable the phone still sends a value of its own.
    expect(http.requests.map((r) => r.headers['Kelvra-Device'])).toEqual([made(1), made(1), made(2)]);
  });
});

describe('the web app’s device key', () => {
  it('is made once, kept in the store and sent with every request, and made anew after the store is cleared', async () => {
    const http = new FakeHttp();
    const store = new FakeStore();
    const web = new WebDeviceTransport(http, store, counting());
    http.answers = Array.from({ length: 3 }, () => ({ status: 200, body: '{}' }));
    await send(web);
    await send(web);
    const first = await store.get(DEVICE_KEY_KEY);
    expect(first).toBe(randomKey((bytes) => bytes.fill(1)));
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await store.clear();
    await send(web);
    const sent = http.requests.map((r) => r.headers['Kelvra-Device-Key']);
    // The key stays the same until the clear, after which the second draw takes its place.
    expect(sent).toEqual([first, first, randomKey((bytes) => bytes.fill(2))]);
  });

  it('sends no key it could not keep', async () => {
    const http = new FakeHttp();
    const store = new FakeStore();
    store.failWrites = true;
    http.answers = [{ status: 200, body: '{}' }];
    await send(new WebDeviceTransport(http, store, counting()));
    // The match is exact: with the write refused, the request goes out with its own headers alone.
    // The shell transport differs here, as it sends its value even when the store cannot keep it.
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});
