/*
 * Checks the account client first against scripted HTTP answers and then, for the time-out and the
 * reply size, with the fetch transport over a stubbed global fetch. The scripted tests look at
 * both ends of a call: the reply or AccountRequestError the caller gets, and the exact request
 * recorded by the fake. The web tests replace globals, and one also the clock, so both groups
 * restore them after each test. No test needs a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, FakeLog } from '../platform/testing/fakes';
import type { HttpAnswer } from '../platform/types';
import { FetchTransport } from '../platform/web';
import {
  AccountRequestError,
  EMPTY_REPLY,
  HttpProvider,
  isEmptyReply,
  MAX_REPLY_BYTES,
  REQUEST_TIMEOUT_MS,
  type UserForm,
} from './http-provider';

/**
 * Ends in a slash because the expected addresses are this text with a path such as users/signin
 * joined straight on.
 */
const BASE = 'https://accounts.test/v1/';

/**
 * The two passwords differ on purpose: the client is expected to send them as they stand and leave
 * the comparison to others.
 */
const form: UserForm = {
  firstName: 'Ada',
  lastName: 'Visitor',
  email: 'ada@example.com',
  password: 'pass word',
  confirmPassword: 'other',
};

/**
 * An HttpAnswer stands for a reply with any status, an Error for a request that got no answer. The
 * list is copied, so the fake does not share the caller's array.
 */
function provider(answers: Array<HttpAnswer | Error>) {
  const http = new FakeHttp();
  http.answers = [...answers];
  const log = new FakeLog();
  return { http, log, client: new HttpProvider(http, BASE, log) };
}

describe('what the account client delivers', () => {
  // Any status from 200 to 299 delivers the parsed body, even one saying success false, so callers
  // must still look at that field. A JSON list carries no reply fields and comes out as an empty
  // object.
  it.each<[string, HttpAnswer, unknown]>([
    [
      '200 with JSON',
      { status: 200, body: '{"success":true,"user":{"email":"a@b.co"}}' },
      { success: true, user: { email: 'a@b.co' } },
    ],
    [
      '201 with JSON',
      { status: 201, body: '{"success":false,"code":"Taken."}' },
      { success: false, code: 'Taken.' },
    ],
    ['299 with JSON', { status: 299, body: '{"extra":1}' }, { extra: 1 }],
    ['200 with a JSON list', { status: 200, body: '[1,2]' }, {}],
  ])('a reply for %s', async (_name, answer, expected) => {
    await expect(provider([answer]).client.login(form)).resolves.toEqual(expected);
  });

  it.each([
    ['an empty body', ''],
    ['a body of white space', ' \n'],
  ])('a 200 with %s is the empty reply', async (_name, body) => {
    const reply = await provider([{ status: 200, body }]).client.signUp(form);
    // Checked by identity: the caller gets the shared EMPTY_REPLY itself, not an equal copy.
    expect(reply).toBe(EMPTY_REPLY);
    expect(isEmptyReply(reply)).toBe(true);
  });

  it('a reply that merely looks empty is not the empty reply', async () => {
    const reply = await provider([{ status: 200, body: '{}' }]).client.login(form);
    // An object parsed from '{}' has no fields but did arrive as JSON, so it must stay distinct
    // from a reply without a body.
    expect(isEmptyReply(reply)).toBe(false);
  });

  // 199 and 300 sit just outside the accepted range. The status outweighs the body, so the 400
  // fails despite its success true, while a 200 that is not valid JSON fails and still reports
  // 200. An undefined status means that no answer came.
  it.each<[string, HttpAnswer | Error, number | undefined]>([
    [
      '400 with an account reply',
      { status: 400, body: '{"success":true,"user":{},"code":"Malformed."}' },
      400,
    ],
    ['404', { status: 404, body: '' }, 404],
    ['429 with an account reply', { status: 429, body: '{"success":false,"code":"Slow down."}' }, 429],
    ['500', { status: 500, body: 'Internal Server Error' }, 500],
    ['199', { status: 199, body: '{}' }, 199],
    ['300', { status: 300, body: '{}' }, 300],
    ['200 with HTML', { status: 200, body: '<!doctype html><p>Welcome</p>' }, 200],
    ['200 with cut-off JSON', { status: 200, body: '{"success":tr' }, 200],
    ['no answer (network)', new TypeError('Failed to fetch'), undefined],
    ['no answer in time', new Error(`no answer within ${REQUEST_TIMEOUT_MS} ms`), undefined],
  ])('a failure for %s', async (_name, answer, status) => {
    // Turns the rejection into a value so that its status and cause can be examined. Had login
    // resolved, the reply would land here and fail the instance check.
    const failure = await provider([answer])
      .client.login(form)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AccountRequestError);
    expect((failure as AccountRequestError).status).toBe(status);
    // The transport's own error must be passed on as the same object, so the reason for a missing
    // answer is not lost.
    if (answer instanceof Error) expect((failure as AccountRequestError).cause).toBe(answer);
  });
});

describe('what the account client sends', () => {
  it.each([
    ['signUp', 'users/signup'],
    ['login', 'users/signin'],
  ] as const)(
    '%s posts the five texts in order to baseUrl + %s with the JSON type only',
    async (operation, path) => {
      const { client, http } = provider([{ status: 200, body: '{}' }]);
      // Members in another order and one extra: the body has the five, in the form's order, and nothing else.
      const scrambled = {
        extra: 'x',
        confirmPassword: 'other',
        password: 'pass word',
        email: 'ada@example.com',
        lastName: 'Visitor',
        firstName: 'Ada',
      };
      await client[operation](scrambled as unknown as UserForm);
      expect(http.requests).toHaveLength(1);
      const [request] = http.requests;
      expect(request?.url).toBe(BASE + path);
      // Compared as text, because parsing the body would hide both the order of the fields and a
      // repeated one.
      expect(request?.body).toBe(
        '{"firstName":"Ada","lastName":"Visitor","email":"ada@example.com","password":"pass word","confirmPassword":"other"}',
      );
      // The strict form also fails on an additional header whose value is undefined.
      expect(request?.headers).toStrictEqual({ 'Content-Type': 'application/json' });
      // Written as numbers, here and for the 64 KiB below, so that changing the exported constants
      // fails this test; comparing with the constants would follow the change.
      expect(request?.timeoutMs).toBe(15000);
      expect(request?.maxBodyBytes).toBe(64 * 1024);
    },
  );

  it('deleteAccount posts the e-mail address and the password alone to baseUrl + users/delete', async () => {
    const { client, http } = provider([{ status: 200, body: '{"success":true}' }]);
    // The whole sign-in form may be at hand; its names and the repeated password stay on the phone.
    await expect(client.deleteAccount(form)).resolves.toEqual({ success: true });
    const [request] = http.requests;
    expect(request?.url).toBe(BASE + 'users/delete');
    // The whole text is compared, so a name or the repeated password slipping into the body would
    // fail here.
    expect(request?.body).toBe('{"email":"ada@example.com","password":"pass word"}');
    expect(request?.headers).toStrictEqual({ 'Content-Type': 'application/json' });
    expect(request?.timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });

  // A deletion counts as done only on an accepted status: the 503 says success true in its body
  // and must still reject.
  it.each<[string, HttpAnswer | Error, number | undefined]>([
    ['503 while the server is busy', { status: 503, body: '{"success":true}' }, 503],
    ['429 past the request cap', { status: 429, body: '' }, 429],
    ['no answer', new TypeError('Failed to fetch'), undefined],
  ])('deleteAccount delivers a failure for %s, whatever the body says', async (_name, answer, status) => {
    const failure = await provider([answer])
      .client.deleteAccount(form)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AccountRequestError);
    expect((failure as AccountRequestError).status).toBe(status);
  });

  it('sends the fields of the other mode as they stand, empty or not', async () => {
    const { client, http } = provider([{ status: 200, body: '' }]);
    await client.login({
      firstName: 'Typed before',
      lastName: '',
      email: 'a@b.co',
      password: 'p',
      confirmPassword: '',
    });
    // Empty texts are sent as '' and not dropped. Had no request been made, the fallback '' would
    // make JSON.parse throw and fail the test.
    expect(JSON.parse(http.requests[0]?.body ?? '')).toStrictEqual({
      firstName: 'Typed before',
      lastName: '',
      email: 'a@b.co',
      password: 'p',
      confirmPassword: '',
    });
  });

  it('writes its greeting once, when it is created, and nothing about requests', async () => {
    const { client, log } = provider([
      { status: 500, body: '' },
      { status: 200, body: '{}' },
    ]);
    // The failure is swallowed so that the second request still runs; the log is then checked
    // after one failed and one successful call.
    await client.login(form).catch(() => undefined);
    await client.signUp(form);
    expect(log.lines).toEqual([['Hello HttpProvider Provider']]);
    expect(log.errors).toEqual([]);
  });

  it('does not retry a failure', async () => {
    // The good answer waiting behind the failure is the trap: a retry would pick it up, resolve
    // the login and leave two requests.
    const { client, http } = provider([new TypeError('Failed to fetch'), { status: 200, body: '{}' }]);
    await expect(client.login(form)).rejects.toBeInstanceOf(AccountRequestError);
    expect(http.requests).toHaveLength(1);
  });
});

describe('the time-out on the web', () => {
  afterEach(() => {
    // Fake timers and the stubbed fetch are global, so leaving them in place would change how
    // later tests run.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a server that never answers is a failure after 15 seconds', async () => {
    // Switched on before the request starts, so its time-out is set on the fake clock and the 15
    // seconds pass without real waiting.
    vi.useFakeTimers();
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // As with a real fetch, aborting the signal rejects the pending promise with the
          // signal's reason. Nothing else settles it, so a client that never aborts would stay
          // pending.
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const client = new HttpProvider(new FetchTransport(), BASE, new FakeLog());
    let settled: unknown = 'pending';
    // Both outcomes go into settled, so the test can look at the state without awaiting, and the
    // later rejection is already handled.
    const result = client.login(form).then(
      (r) => (settled = r),
      (e: unknown) => (settled = e),
    );
    // At 14,999 ms the call must still be pending and one millisecond later it must have failed,
    // which fixes the limit from both sides.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await result;
    expect(settled).toBeInstanceOf(AccountRequestError);
    expect(fetch).toHaveBeenCalledWith(BASE + 'users/signin', expect.objectContaining({ method: 'POST' }));
  });
});

describe('the reply size on the web', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A reply of `size` bytes in 1 KiB chunks, recording how many bytes the reader pulled. */
  function streamed(size: number, declare: boolean) {
    // An object and not a plain number, because it is returned before any reading and the caller
    // must see the count grow.
    const pulled = { bytes: 0 };
    const chunk = new TextEncoder().encode('x'.repeat(1024));
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (pulled.bytes >= size) return controller.close();
        // The last chunk is cut to what is left: 65,537 bytes go out as 64 full chunks and one of
        // a single byte.
        const part = chunk.subarray(0, Math.min(chunk.byteLength, size - pulled.bytes));
        pulled.bytes += part.byteLength;
        controller.enqueue(part);
      },
    });
    // Without the header the reader cannot know the size beforehand and has to count the bytes as
    // they come.
    const headers: Record<string, string> = declare ? { 'content-length': String(size) } : {};
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200, headers }));
    return pulled;
  }

  // The columns are the size, whether it is declared, and whether it is delivered. The limit is
  // inclusive: 65,536 bytes pass and 65,537 fail.
  it.each([
    ['exactly 64 KiB', MAX_REPLY_BYTES, false, true],
    ['one byte more, sent without a length', MAX_REPLY_BYTES + 1, false, false],
    ['30 MB, sent without a length', 30_000_000, false, false],
    ['30 MB, declared', 30_000_000, true, false],
  ])('%s: delivered %s', async (_case, size, declare, delivered) => {
    const pulled = streamed(size, declare);
    // Not awaited yet, since the same promise is expected to resolve in one case and to reject in
    // the others.
    const body = new FetchTransport().post({
      url: BASE,
      body: '{}',
      headers: {},
      timeoutMs: REQUEST_TIMEOUT_MS,
      maxBodyBytes: MAX_REPLY_BYTES,
    });
    if (delivered) expect((await body).body).toHaveLength(size);
    else await expect(body).rejects.toThrow(/larger than 65536 bytes/);
    // Reading stops at the limit, give or take one chunk and the stream's read-ahead.
    expect(pulled.bytes).toBeLessThanOrEqual(MAX_REPLY_BYTES + 4 * 1024);
  });

  // The caller meets an over-long reply as the same error type as a refused status, so one handler
  // covers both.
  it('a reply over the limit is a failure of the account client', async () => {
    await expect(
      provider([{ status: 200, body: 'x'.repeat(MAX_REPLY_BYTES + 1) }]).client.login(form),
    ).rejects.toBeInstanceOf(AccountRequestError);
  });
});
