/*
 * Runs account deletion through a whole server, with the same tests on SQLite and on PostgreSQL.
 * Each test calls start, which makes a fresh database, builds a server on it and signs Mira up;
 * requests then go through the server, while held counts the rows over a connection of its own, so
 * a reply is checked against what is really stored. The db and app variables are shared and
 * replaced by every start, so the tests of a suite must run one after another, each closing its
 * app.
 */
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Cluster, startCluster } from '../../../tools/testing/pg-cluster.mjs';
import { buildServer, type ServerOptions } from '../app.js';
import { FAST_SCRYPT, post, shellDevice, signIn, signUp, TEST_POOL, webDevice } from '../testing.js';
import { messages } from './messages.js';

// A private cluster for this file, started and stopped by the run itself. Without PostgreSQL this fails.
let cluster: Cluster;
/**
 * Counts up across the PostgreSQL tests so that each gets a name not yet taken in the one cluster:
 * kelvra_deletion_1, then kelvra_deletion_2.
 */
let databases = 0;
const work = mkdtempSync(join(tmpdir(), 'kelvra-deletion-'));
beforeAll(async () => {
  cluster = await startCluster();
}, 60_000);
// If the cluster failed to start, the variable is still unset; the optional call lets the
// directory be removed even then.
afterAll(async () => {
  await cluster?.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Must stay equal to the e-mail that signUp and signIn use by default, and to its stored key,
 * since the counts look rows up by this very text.
 */
const MIRA = 'mira@studio-halde.test';
const PASSWORD = 'felt-and-birch-42';
const WRONG = messages.wrongCredentials;

/** What the database holds of Mira: her account, her device tokens, and every counter but the addresses'. */
interface Held {
  users: number;
  tokens: number;
  counters: number;
  addresses: number;
}

interface TestDatabase {
  options: ServerOptions;
  held(): Promise<Held>;
  /** The database goes away under the running server. */
  lose(): Promise<void>;
}

/**
 * Both databases run these with exactly one bound value. The two counter queries have no use for
 * it, so they take it up in a condition that is true for any non-empty e-mail.
 */
const COUNTS = [
  ['users', 'SELECT count(*) AS n FROM users WHERE email_key = $1'],
  ['tokens', 'SELECT count(*) AS n FROM device_tokens WHERE account_key = $1'],
  ['counters', "SELECT count(*) AS n FROM sign_in_failures WHERE scope <> 'address' AND $1 <> ''"],
  ['addresses', "SELECT count(*) AS n FROM sign_in_failures WHERE scope = 'address' AND $1 <> ''"],
] as const;

async function sqliteDatabase(): Promise<TestDatabase> {
  const file = join(mkdtempSync(join(work, 'db-')), 'accounts.db');
  return {
    options: { dbPath: file },
    async held() {
      const db = new Database(file, { readonly: true });
      try {
        // A question mark is what a positional get() binds to in SQLite. Replacing the first $1 is
        // enough, as no query holds a second.
        const entries = COUNTS.map(([name, sql]) => [
          name,
          (db.prepare(sql.replace('$1', '?')).get(MIRA) as { n: number }).n,
        ]);
        return Object.fromEntries(entries) as Held;
      } finally {
        db.close();
      }
    },
    async lose() {
      unlinkSync(file);
    },
  };
}

async function postgresDatabase(): Promise<TestDatabase> {
  const name = `kelvra_deletion_${++databases}`;
  // Connects to the cluster's own database rather than the test's, because PostgreSQL refuses to
  // drop the database a connection is in.
  const admin = async (sql: string) => {
    const client = new pg.Client(cluster.url);
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  // Relies on the cluster's address ending in /postgres; with any other ending the replacement
  // does nothing, and the test would run in the administrative database.
  const url = cluster.url.replace(/\/postgres$/, `/${name}`);
  return {
    options: { databaseUrl: url },
    async held() {
      const client = new pg.Client(url);
      await client.connect();
      try {
        const entries = [];
        for (const [field, sql] of COUNTS) {
          const { rows } = await client.query<{ n: string }>(sql, [MIRA]);
          // The driver returns count(*) as text, since it is a 64-bit number; without the
          // conversion the comparisons with plain numbers would fail.
          entries.push([field, Number(rows[0]?.n)]);
        }
        return Object.fromEntries(entries) as Held;
      } finally {
        await client.end();
      }
    },
    async lose() {
      // FORCE ends the connections the running server still holds; without it PostgreSQL refuses
      // to drop a database in use.
      await admin(`DROP DATABASE ${name} WITH (FORCE)`);
    },
  };
}

/**
 * Holds functions, not databases: this table is read while the tests are being collected, before
 * beforeAll has started the cluster.
 */
const kinds: [string, () => Promise<TestDatabase>][] = [
  ['SQLite', sqliteDatabase],
  ['PostgreSQL', postgresDatabase],
];

const from = (remoteAddress: string, headers: Record<string, string> = {}) => ({ remoteAddress, headers });
/**
 * The body is spread last, so a test can replace the e-mail or the password, or add a member.
 */
const deletion = (app: FastifyInstance, body: Record<string, unknown> = {}, extra = {}) =>
  post(app, '/users/delete', { email: MIRA, password: PASSWORD, ...body }, extra);
/**
 * Folds a reply into one comparable text: 'done' for a success, otherwise the refusal's message.
 */
const codeOf = (reply: { json: () => { success: boolean; code?: string } }) => {
  const body = reply.json();
  return body.success ? 'done' : body.code;
};

describe.each(kinds)('deleting an account on %s', (_kind, make) => {
  let db: TestDatabase;
  let app: FastifyInstance;
  /** A fresh database with Mira's account, signed up on her phone, and a server on it. */
  async function start(extra: ServerOptions = {}): Promise<{ phone: string }> {
    // Set before the server is built, because both this server and the one that second() makes
    // take their database from it.
    db = await make();
    ({ app } = await buildServer({ ...db.options, scrypt: FAST_SCRYPT, ...TEST_POOL, ...extra }));
    const reply = await signUp(app, {}, from('198.51.100.4', shellDevice()));
    expect(reply.json().success).toBe(true);
    // The token issued to the phone at sign-up. Handing it back through shellDevice makes a later
    // request come from the same phone.
    return { phone: String(reply.headers['kelvra-device']) };
  }
  const second = () => buildServer({ ...db.options, scrypt: FAST_SCRYPT, ...TEST_POOL }).then((s) => s.app);
  it('with the right password removes the account, its device tokens and its counters, and says so', async () => {
    await start();
    try {
      const web = await signIn(app, {}, from('198.51.100.4', webDevice('k'.repeat(22))));
      const cookie = /kelvra_device=([^;]+)/.exec(String(web.headers['set-cookie']))?.[1] ?? '';
      // One wrong guess from each of three addresses leaves three address rows, besides what is
      // counted against the account.
      for (let i = 0; i < 3; i++) await signIn(app, { password: `guess-${i}` }, from(`192.0.2.${i}`));
      // Two tokens: the phone's from sign-up and the browser's from the sign-in above.
      expect(await db.held()).toMatchObject({ users: 1, tokens: 2 });
      expect((await db.held()).counters).toBeGreaterThan(0);

      const reply = await deletion(app, {}, from('198.51.100.4', webDevice('k'.repeat(22), cookie)));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: true });
      expect(reply.headers).toMatchObject({
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      // The browser's cookie stands for nothing now, and is removed.
      expect(String(reply.headers['set-cookie'])).toMatch(/^kelvra_device=; Max-Age=0; .*Path=\/users/);
      // The three address rows stay because they count clients, not this account; clearing them
      // would let a deletion wipe a client's failures.
      expect(await db.held()).toMatchObject({ users: 0, tokens: 0, counters: 0, addresses: 3 });
      expect(codeOf(await signIn(app))).toBe(WRONG);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a wrong password', { password: 'felt-and-birch-43' }],
    ['an unknown e-mail', { email: 'nobody@studio-halde.test' }],
    ['the e-mail in another case with a wrong password', { email: 'MIRA@studio-halde.test', password: 'x' }],
  ])('refuses %s as sign-in does, and removes nothing', async (_case, body) => {
    await start();
    try {
      const before = await db.held();
      const reply = await deletion(app, body, from('203.0.113.7'));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: false, code: WRONG });
      expect(codeOf(await signIn(app, body, from('203.0.113.8')))).toBe(WRONG);
      // Failed attempts add to the counters, so both sides are set to zero and only the account
      // and its tokens are compared.
      expect({ ...(await db.held()), counters: 0, addresses: 0 }).toEqual({
        ...before,
        counters: 0,
        addresses: 0,
      });
      expect(codeOf(await signIn(app))).toBe('done');
    } finally {
      await app.close();
    }
  });

  it('lets the deleted e-mail sign up again as a fresh account, with no trust left for the old phone', async () => {
    const { phone } = await start();
    try {
      expect(codeOf(await deletion(app, {}, from('198.51.100.4', shellDevice(phone))))).toBe('done');
      const fresh = await signUp(app, {
        firstName: 'Mira',
        lastName: 'Halde',
        password: 'oak-and-linen-77',
        confirmPassword: 'oak-and-linen-77',
      });
      expect(fresh.json()).toMatchObject({ success: true, user: { lastName: 'Halde', email: MIRA } });
      expect(codeOf(await signIn(app))).toBe(WRONG);
      expect(codeOf(await signIn(app, { password: 'oak-and-linen-77' }))).toBe('done');
      // Strangers lock the new account out; the old phone's token counts for nothing.
      for (let i = 0; i < 20; i++) await signIn(app, { password: `guess-${i}` }, from(`192.0.2.${i}`));
      // The password is right and the token was once valid, yet the lock holds: the new account
      // has not taken over the old one's devices.
      expect(
        codeOf(await signIn(app, { password: 'oak-and-linen-77' }, from('198.51.100.4', shellDevice(phone)))),
      ).toMatch(/^Too many attempts/);
    } finally {
      await app.close();
    }
  });

  it('is throttled as sign-in, on the same counters, and lets the owner’s phone through', async () => {
    const { phone } = await start();
    try {
      // Another phone, one that has never signed in here: its own value, no token of the account.
      const venue = from('203.0.113.7', shellDevice());
      for (let i = 0; i < 3; i++)
        expect(codeOf(await signIn(app, { password: `guess-${i}` }, venue))).toBe(WRONG);
      // Guesses 0 to 2 went to sign-in and 3 to 4 go here, five failures in all. The right
      // password is then refused on both routes, which shows that they share one count.
      for (let i = 3; i < 5; i++)
        expect(codeOf(await deletion(app, { password: `guess-${i}` }, venue))).toBe(WRONG);
      // Either 14 or 15 is accepted, so that time passing during the test cannot fail it.
      expect(codeOf(await deletion(app, {}, venue))).toMatch(
        /^Too many attempts\. Please wait 1[45] minutes/,
      );
      expect(codeOf(await signIn(app, {}, venue))).toMatch(/^Too many attempts/);
      // Past the account's limit from everywhere, only a device that holds its token may still try.
      for (let i = 0; i < 20; i++) await deletion(app, { password: `guess-${i}` }, from(`192.0.2.${i}`));
      expect(codeOf(await deletion(app, {}, from('198.51.100.9')))).toMatch(/^Too many attempts/);
      expect(await db.held()).toMatchObject({ users: 1 });
      // The address and password are those refused just above; only the phone's token differs, so
      // it alone lets the request through.
      expect(codeOf(await deletion(app, {}, from('198.51.100.9', shellDevice(phone))))).toBe('done');
    } finally {
      await app.close();
    }
  });

  it.each([
    ['an empty body', '', 400],
    ['malformed JSON', '{"email":', 400],
    ['an array', '[]', 400],
    ['no password', JSON.stringify({ email: MIRA }), 400],
    ['an unknown member', JSON.stringify({ email: MIRA, password: PASSWORD, confirm: true }), 400],
    ['a number for the password', JSON.stringify({ email: MIRA, password: 42 }), 400],
    ['a password over 256 characters', JSON.stringify({ email: MIRA, password: 'p'.repeat(257) }), 400],
  ])('refuses %s with a %i and removes nothing', async (_case, payload, status) => {
    await start();
    try {
      const reply = await post(app, '/users/delete', payload, {
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ success: false, code: expect.any(String) });
      // The row with an unknown member sends the real password, so an error text that echoed the
      // body would be caught here.
      expect(reply.body).not.toContain(PASSWORD);
      expect(await db.held()).toMatchObject({ users: 1, tokens: 1 });
    } finally {
      await app.close();
    }
  });

  it('lets one of two deletions at once, on two servers, remove the account; the other is refused', async () => {
    await start();
    const other = await second();
    try {
      // Separate servers share no memory, so only the database can decide which deletion wins.
      const replies = await Promise.all([
        deletion(app, {}, from('198.51.100.4')),
        deletion(other, {}, from('203.0.113.7')),
      ]);
      // Either server may win; sorting both sides leaves the order out of the comparison.
      expect(replies.map(codeOf).sort()).toEqual([WRONG, 'done'].sort());
      expect(await db.held()).toMatchObject({ users: 0, tokens: 0 });
    } finally {
      await Promise.all([app.close(), other.close()]);
    }
  });

  it('answers 503 and acknowledges nothing when the database has gone', async () => {
    await start();
    try {
      // Taken away only after sign-up, so the server has already worked with it.
      await db.lose();
      const reply = await deletion(app, {}, from('198.51.100.4'));
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('2');
      // The password was right, so an outage must show as busy, neither as wrong credentials nor
      // as a success.
      expect(reply.json()).toEqual({ success: false, code: messages.busy });
    } finally {
      await app.close();
    }
  });
});
