/*
 * Tests the health route and how the server reacts when its database file disappears from under
 * it. Some tests run the whole server through `withServer`; others register only the `health`
 * plugin on a bare Fastify with fake parts, so that one part can fail alone. The drain test
 * listens on a real port, because `inject` opens no connection that could be refused. Log lines
 * are captured as objects, since how often a fault is logged is part of what is checked.
 */
import { mkdtempSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { health } from './health.js';
import type { HashPool } from '../accounts/hasher.js';
import type { AccountStore } from '../store/store.js';
import { signIn, signUp, withServer } from '../testing.js';

const work = mkdtempSync(join(tmpdir(), 'kelvra-health-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Log lines as objects, written where the server logs. */
function logLines() {
  const lines: { level: number; msg: string; failing?: string }[] = [];
  // Each `write` must receive exactly one complete JSON line, or the parse throws inside the
  // logger.
  return { lines, logStream: { write: (line: string) => void lines.push(JSON.parse(line)) } };
}

/**
 * Pino's number for the error level; fatal is higher, so `>= ERROR` counts both.
 */
const ERROR = 50;

describe('health', () => {
  it('answers 200 cheaply, outside the request cap, and logs no line per probe', async () => {
    const { lines, logStream } = logLines();
    await withServer(
      async (app) => {
        // Five probes against a cap of two: if probes were counted, the third would already be a
        // 429.
        for (let i = 0; i < 5; i++) {
          const reply = await app.inject({ url: '/api/health' });
          expect(reply.statusCode).toBe(200);
          expect(reply.json()).toEqual({ status: 'ok' });
          expect(reply.headers['cache-control']).toBe('no-store');
        }
        // The cap of two requests a minute still holds for the account routes.
        expect((await signIn(app, {}, { url: '/api/users/signin' })).statusCode).toBe(200);
        await signIn(app, {}, { url: '/api/users/signin' });
        expect((await signIn(app, {}, { url: '/api/users/signin' })).statusCode).toBe(429);
        expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
      },
      { basePath: '/api/', logger: true, logStream, throttle: { rateLimitMax: 2, venueRateLimitMax: 2 } },
    );
    // The route logs from `warn` up, which drops Fastify's own request lines, and a healthy first
    // probe changes no state.
    expect(lines.filter((line) => line.msg.includes('health'))).toEqual([]);
  });

  const pool = (runs: boolean) => ({ runs }) as HashPool;
  const store = (probe: () => Promise<void>) => ({ probe }) as AccountStore;
  // In the second case the store answers, so `hashing` can only come from `runs` being false.
  it.each([
    ['the store does not answer', store(() => Promise.reject(new Error('gone'))), pool(true), 'database'],
    ['the hashing pool is stopped', store(async () => undefined), pool(false), 'hashing'],
  ])('answers 503 when %s', async (_case, fakeStore, fakePool, failing) => {
    const app = Fastify();
    await app.register(health, { url: '/health', store: fakeStore, hashPool: fakePool });
    const reply = await app.inject({ url: '/health' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ status: 'unavailable', failing });
    await app.close();
  });

  it('refuses probes during the drain, while an answer in flight still finishes', async () => {
    const app = Fastify();
    await app.register(health, { url: '/health', store: store(async () => undefined), hashPool: pool(true) });
    let release: () => void = () => undefined;
    let arrived: () => void = () => undefined;
    // The executor runs at once, so `arrived` is the real resolver before the route can be called.
    // The handler sets `release` in the same synchronous stretch as `arrived()`, so after
    // `inFlight` it is real too.
    const inFlight = new Promise<void>((resolve) => (arrived = resolve));
    app.get('/slow', async () => {
      arrived();
      await new Promise<void>((resolve) => (release = resolve));
      return { done: true };
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    expect((await fetch(`${base}/health`)).status).toBe(200);
    const slow = fetch(`${base}/slow`);
    await inFlight;
    // Not awaited here: the close waits for the slow answer, which waits for `release()` below, so
    // an await would hang.
    const closed = app.close();
    // The fetch itself must fail; a 503 would resolve and fail the test.
    await expect(fetch(`${base}/health`)).rejects.toThrow();
    release();
    expect(await (await slow).json()).toEqual({ done: true });
    await closed;
  });
});

describe('a database file changed under the running server', () => {
  it.each([
    ['deleted', (file: string) => unlinkSync(file)],
    [
      'replaced',
      (file: string) => {
        const other = `${file}.other`;
        new Database(other).close();
        // The path now leads to another file, while the server still holds the first one open.
        renameSync(other, file);
      },
    ],
  ])('when %s, acknowledges no account, reports unhealthy and logs one error', async (_case, change) => {
    const file = join(mkdtempSync(join(work, 'db-')), 'accounts.db');
    const { lines, logStream } = logLines();
    await withServer(
      async (app) => {
        expect((await signUp(app)).json().success).toBe(true);
        change(file);
        for (let i = 0; i < 3; i++) {
          // A new address each time, so the refusal cannot be about a duplicate account.
          const reply = await signUp(app, { email: `visitor${i}@studio-halde.test` });
          expect(reply.statusCode).toBe(503);
        }
        expect((await signIn(app)).statusCode).toBe(503);
        const health = await app.inject({ url: '/health' });
        expect(health.statusCode).toBe(503);
        expect(health.json()).toEqual({ status: 'unavailable', failing: 'database' });
      },
      { dbPath: file, logger: true, logStream },
    );
    const errors = lines.filter((line) => line.level >= ERROR);
    // Three sign-ups, a sign-in and a probe all met the fault, yet it is logged once.
    expect(errors).toHaveLength(1);
    expect(errors[0]?.msg).toContain(`the account database ${file} was ${_case}`);
  });

  it('says in one line that a start made a new, empty database, and only then', async () => {
    const file = join(mkdtempSync(join(work, 'new-')), 'accounts.db');
    const first = logLines();
    await withServer(async (app) => void (await signUp(app)), { dbPath: file, logger: true, ...first });
    const second = logLines();
    // The same file again, after the first server has ended: it now exists and holds an account.
    await withServer(async () => undefined, { dbPath: file, logger: true, ...second });
    const said = (lines: { msg: string }[]) => lines.filter((line) => line.msg.includes('new empty'));
    expect(said(first.lines).map((line) => line.msg)).toEqual([
      `new empty account database created at ${file}`,
    ]);
    expect(said(second.lines)).toEqual([]);
  });
});
