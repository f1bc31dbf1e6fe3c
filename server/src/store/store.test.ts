import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Cluster, startCluster } from '../../../tools/testing/pg-cluster.mjs';
import { buildServer, type ServerOptions } from '../app.js';
import { openPgStore } from './pg-store.js';
import { pruneInBatches } from './prune.js';
import { openSqliteStore } from './sqlite-store.js';
import {
  DuplicateEmailError,
  StoreStartError,
  type AccountStore,
  type CounterKey,
  type CounterMatch,
  type UserRow,
} from './store.js';
import { FAST_SCRYPT, signIn, signUp, TEST_POOL } from '../testing.js';

// A private cluster for this file, started and stopped by the run itself. Without PostgreSQL this fails.
let cluster: Cluster;
let databases = 0;

/** A fresh, empty database in the cluster. */
async function freshDatabase(): Promise<string> {
  const name = `kelvra_test_${++databases}`;
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return cluster.url.replace(/\/postgres$/, `/${name}`);
}

beforeAll(async () => {
  cluster = await startCluster();
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
});

const user = (email: string, passwordHash = 'scrypt$16$1$1$c2FsdA==$a2V5') => ({
  firstName: 'Mira',
  lastName: 'Okonkwo-Lindqvist',
  email,
  emailKey: email.toLowerCase(),
  passwordHash,
  createdAt: '2026-05-18T09:30:00.000Z',
});

const stores: [string, () => Promise<AccountStore>][] = [
  ['SQLite', async () => openSqliteStore(':memory:')],
  ['PostgreSQL', async () => openPgStore(await freshDatabase())],
];

const MINUTE = 60_000;
const pair: CounterKey = { scope: 'pair', key: '["mira@studio-halde.test","203.0.113.7"]' };
const account: CounterKey = { scope: 'account', key: 'mira@studio-halde.test' };
const address: CounterKey = { scope: 'address', key: '203.0.113.7' };

describe.each(stores)('the %s store', (_kind, open) => {
  async function withStore(run: (store: AccountStore) => Promise<void>) {
    const store = await open();
    try {
      await run(store);
    } finally {
      await store.close();
    }
  }

  it('keeps accounts unique by the compared e-mail, also when twenty arrive at once', async () => {
    await withStore(async (store) => {
      await store.insertUser(user('Mira@Studio-Halde.test'));
      expect(await store.findUser('mira@studio-halde.test')).toMatchObject({
        email: 'Mira@Studio-Halde.test',
        first_name: 'Mira',
        created_at: '2026-05-18T09:30:00.000Z',
      });
      await expect(store.insertUser(user('mira@studio-halde.test'))).rejects.toBeInstanceOf(
        DuplicateEmailError,
      );
      const results = await Promise.allSettled(
        Array.from({ length: 20 }, () => store.insertUser(user('jon@ferrow.test'))),
      );
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      for (const r of results)
        if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(DuplicateEmailError);
      expect(await store.findUser('nobody@studio-halde.test')).toBeUndefined();
    });
  });

  it('replaces a password hash', async () => {
    await withStore(async (store) => {
      await store.insertUser(user('mira@studio-halde.test'));
      const row = await store.findUser('mira@studio-halde.test');
      await store.updatePasswordHash(row?.id ?? -1, 'scrypt$32$2$1$bmV3$bmV3');
      expect((await store.findUser('mira@studio-halde.test'))?.password_hash).toBe('scrypt$32$2$1$bmV3$bmV3');
    });
  });

  it('counts failures atomically, in windows that start at the first failure', async () => {
    await withStore(async (store) => {
      const t = Date.UTC(2026, 4, 18, 9, 30);
      const window = 15 * MINUTE;
      await Promise.all(
        Array.from({ length: 30 }, () => store.addFailure([pair, account, address], t, window)),
      );
      expect(await store.counters([pair, account, address], t, window)).toEqual([
        { count: 30, windowStart: t },
        { count: 30, windowStart: t },
        { count: 30, windowStart: t },
      ]);
      await store.addFailure([account], t + 10 * MINUTE, window);
      expect(await store.counters([account], t + 15 * MINUTE - 1, window)).toEqual([
        { count: 31, windowStart: t },
      ]);
      // Closed windows read as none, and the next failure opens a new one.
      expect(await store.counters([pair, account], t + 15 * MINUTE, window)).toEqual([undefined, undefined]);
      await store.addFailure([account], t + 16 * MINUTE, window);
      expect(await store.counters([account], t + 16 * MINUTE, window)).toEqual([
        { count: 1, windowStart: t + 16 * MINUTE },
      ]);
    });
  });

  it('counts requests atomically in windows of their own', async () => {
    await withStore(async (store) => {
      const t = Date.UTC(2026, 4, 18, 9, 30);
      const counts = await Promise.all(
        Array.from({ length: 25 }, () => store.countRequest('signin 203.0.113.7', t, MINUTE)),
      );
      expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 25 }, (_, i) => i + 1),
      );
      expect(await store.countRequest('signin 203.0.113.7', t + MINUTE - 1, MINUTE)).toEqual({
        count: 26,
        windowStart: t,
      });
      expect(await store.countRequest('signin 203.0.113.7', t + MINUTE, MINUTE)).toEqual({
        count: 1,
        windowStart: t + MINUTE,
      });
      expect(await store.countRequest('signup 203.0.113.7', t, MINUTE)).toEqual({ count: 1, windowStart: t });
    });
  });

  it('reserves attempts atomically before they are checked, counts the failed ones and takes back the others', async () => {
    await withStore(async (store) => {
      const t = Date.UTC(2026, 4, 18, 9, 30);
      const window = 15 * MINUTE;
      const reserved = await Promise.all(
        Array.from({ length: 25 }, () => store.reserveAttempt(account, t, window)),
      );
      expect(reserved.map((c) => c.count).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 25 }, (_, i) => i + 1),
      );
      // Five turn out right (or are not checked after all); twenty fail, counted on the address as well.
      // (The account's window opens with its first failed attempt: when it was reserved, or when it failed; the
      // two are the same moment here.)
      const failure = { t, windowMs: window, others: [address] };
      await Promise.all(reserved.map((r, i) => store.endAttempt(account, r, i < 5 ? undefined : failure)));
      expect(await store.counters([account, address], t + MINUTE, window)).toEqual([
        { count: 20, windowStart: t },
        { count: 20, windowStart: t },
      ]);
      const next = await store.reserveAttempt(account, t + 2 * MINUTE, window);
      expect(next).toEqual({ count: 21, windowStart: t });
      await store.endAttempt(account, next);
      // Once the window has closed, a reservation and its failure open a new one.
      const later = await store.reserveAttempt(account, t + window, window);
      expect(later.count).toBe(1);
      await store.endAttempt(account, later, { t: t + window, windowMs: window, others: [] });
      expect(await store.counters([account], t + window, window)).toEqual([
        { count: 1, windowStart: t + window },
      ]);
    });
  });

  it('clears one counter and prunes old ones', async () => {
    await withStore(async (store) => {
      const t = Date.UTC(2026, 4, 18, 9, 30);
      const window = 15 * MINUTE;
      await store.addFailure([pair, account], t, window);
      await store.addFailure([address], t + 5 * MINUTE, window);
      await store.clearCounter(pair);
      expect(await store.counters([pair, account, address], t + MINUTE * 6, window)).toEqual([
        undefined,
        { count: 1, windowStart: t },
        { count: 1, windowStart: t + 5 * MINUTE },
      ]);
      expect(await store.prune(t + MINUTE, 1000)).toBe(1);
      expect(await store.counters([account, address], t + 6 * MINUTE, window)).toEqual([
        undefined,
        { count: 1, windowStart: t + 5 * MINUTE },
      ]);
    });
  });
});

describe.each(stores)('device tokens and hash costs in the %s store', (_kind, open) => {
  it('keeps a token hash for one account until it expires, renews it, and forgets expired ones', async () => {
    const store = await open();
    try {
      const t = Date.UTC(2026, 4, 18, 9, 30);
      await store.saveDeviceToken('hash-a', 'mira@studio-halde.test', t + MINUTE, 10);
      await store.saveDeviceToken('hash-b', 'jon@ferrow.test', t + 2 * MINUTE, 10);
      expect(await store.deviceTokenAccount('hash-a', t)).toBe('mira@studio-halde.test');
      expect(await store.deviceTokenAccount('hash-a', t + MINUTE)).toBeUndefined();
      expect(await store.deviceTokenAccount('nothing', t)).toBeUndefined();
      await store.saveDeviceToken('hash-a', 'mira@studio-halde.test', t + 5 * MINUTE, 10);
      expect(await store.deviceTokenAccount('hash-a', t + 4 * MINUTE)).toBe('mira@studio-halde.test');
      expect(await store.pruneDeviceTokens(t + 3 * MINUTE, 1000)).toBe(1);
      expect(await store.deviceTokenAccount('hash-b', t)).toBeUndefined();
      expect(await store.deviceTokenAccount('hash-a', t)).toBe('mira@studio-halde.test');
    } finally {
      await store.close();
    }
  });

  it('keeps the newest tokens of an account only, and revokes them all', async () => {
    const store = await open();
    try {
      const t = Date.UTC(2026, 4, 18, 9, 30);
      for (let i = 0; i < 10; i++)
        await store.saveDeviceToken(`mira-${i}`, 'mira@studio-halde.test', t + i, 10);
      await store.saveDeviceToken('jon-0', 'jon@ferrow.test', t, 10);
      // The oldest, renewed, becomes the newest; the eleventh then removes the one after it.
      await store.saveDeviceToken('mira-0', 'mira@studio-halde.test', t + 100, 10);
      await store.saveDeviceToken('mira-10', 'mira@studio-halde.test', t + 10, 10);
      const held = async (hash: string) => (await store.deviceTokenAccount(hash, t - 1)) !== undefined;
      expect(await held('mira-1')).toBe(false);
      for (const hash of ['mira-0', 'mira-2', 'mira-9', 'mira-10', 'jon-0'])
        expect([hash, await held(hash)]).toEqual([hash, true]);
      expect(await store.revokeDeviceTokens('mira@studio-halde.test')).toBe(10);
      expect(await held('mira-0')).toBe(false);
      expect(await held('jon-0')).toBe(true);
    } finally {
      await store.close();
    }
  });

  it('prunes more expired tokens than a batch, batch by batch, yielding between them', async () => {
    const store = await open();
    try {
      const t = Date.UTC(2026, 4, 18, 9, 30);
      await Promise.all(
        Array.from({ length: 2500 }, (_, i) =>
          store.saveDeviceToken(`old-${i}`, `visitor${i}@studio-halde.test`, t - 1, 10),
        ),
      );
      await store.saveDeviceToken('live', 'mira@studio-halde.test', t + MINUTE, 10);
      const batches: number[] = [];
      // Turns of the event loop taken while the prune runs: other requests are answered in them.
      let turns = 0;
      let done = false;
      const tick = () => {
        if (done) return;
        turns++;
        setImmediate(tick);
      };
      setImmediate(tick);
      const pruned = await pruneInBatches(async (batch) => {
        const removed = await store.pruneDeviceTokens(t, batch);
        batches.push(removed);
        return removed;
      }, 1000);
      done = true;
      expect(pruned).toBe(2500);
      expect(batches).toEqual([1000, 1000, 500]);
      expect(await store.deviceTokenAccount('live', t)).toBe('mira@studio-halde.test');
      expect(await store.deviceTokenAccount('old-7', t - 2)).toBeUndefined();
      expect(turns).toBeGreaterThanOrEqual(2);
    } finally {
      await store.close();
    }
  });

  it('lists the distinct costs of the stored hashes', async () => {
    const store = await open();
    try {
      expect(await store.hashCosts()).toEqual([]);
      await store.insertUser(user('a@studio-halde.test', 'scrypt$16384$8$5$c2FsdA==$a2V5'));
      await store.insertUser(user('b@studio-halde.test', 'scrypt$131072$8$1$c2FsdA==$a2V5'));
      await store.insertUser(user('c@studio-halde.test', 'scrypt$16384$8$5$b3RoZXI=$a2V5'));
      expect((await store.hashCosts()).sort()).toEqual(['131072$8$1', '16384$8$5']);
    } finally {
      await store.close();
    }
  });
});

describe.each(stores)('deleting an account from the %s store', (_kind, open) => {
  const t = Date.UTC(2026, 4, 18, 9, 30);
  const window = 15 * MINUTE;
  const mira = 'mira@studio-halde.test';
  // What the throttle names as one account's counters: its own, and the pairs and devices whose keys open with it.
  const opening = JSON.stringify([mira]).slice(0, -1) + ',';
  const counters: CounterMatch[] = [
    { scope: 'account', key: mira },
    { scope: 'pair', key: opening, prefix: true },
    { scope: 'device', key: opening, prefix: true },
  ];
  const kept: CounterKey[] = [
    { scope: 'address', key: '203.0.113.7' },
    { scope: 'account', key: 'jon@ferrow.test' },
    { scope: 'pair', key: JSON.stringify(['jon@ferrow.test', '203.0.113.7', 'd']) },
    // An account whose key only begins like Mira's.
    { scope: 'account', key: `${mira}.uk` },
    { scope: 'pair', key: JSON.stringify([`${mira}x`, '203.0.113.7', 'd']) },
  ];
  const own: CounterKey[] = [
    { scope: 'account', key: mira },
    { scope: 'pair', key: JSON.stringify([mira, '203.0.113.7', 'hint']) },
    { scope: 'pair', key: JSON.stringify([mira, '2001:db8::/64', '']) },
    { scope: 'device', key: JSON.stringify([mira, 'token-hash']) },
  ];

  /** A store holding Mira's and Jon's accounts, tokens and counters. */
  async function filled(run: (store: AccountStore, row: UserRow) => Promise<void>) {
    const store = await open();
    try {
      await store.insertUser(user(mira));
      await store.insertUser(user('jon@ferrow.test'));
      await store.saveDeviceToken('mira-phone', mira, t + window, 10);
      await store.saveDeviceToken('mira-browser', mira, t + window, 10);
      await store.saveDeviceToken('jon-phone', 'jon@ferrow.test', t + window, 10);
      await store.addFailure([...own, ...kept], t, window);
      const row = await store.findUser(mira);
      if (!row) throw new Error('no account to delete');
      await run(store, row);
    } finally {
      await store.close();
    }
  }
  const target = (row: UserRow) => ({ id: row.id, passwordHash: row.password_hash, emailKey: mira });

  it('removes the account, its device tokens and its counters, and nothing of anyone else', async () => {
    await filled(async (store, row) => {
      expect(await store.deleteAccount(target(row), counters)).toBe(true);
      expect(await store.findUser(mira)).toBeUndefined();
      expect(await store.deviceTokenAccount('mira-phone', t)).toBeUndefined();
      expect(await store.deviceTokenAccount('mira-browser', t)).toBeUndefined();
      expect(await store.counters(own, t, window)).toEqual(own.map(() => undefined));
      expect(await store.findUser('jon@ferrow.test')).toBeDefined();
      expect(await store.deviceTokenAccount('jon-phone', t)).toBe('jon@ferrow.test');
      expect(await store.counters(kept, t, window)).toEqual(kept.map(() => ({ count: 1, windowStart: t })));
      // A second deletion finds nothing; the e-mail is free for a new account.
      expect(await store.deleteAccount(target(row), counters)).toBe(false);
      await store.insertUser(user(mira));
    });
  });

  it('removes nothing when the row holds another hash than the one checked', async () => {
    await filled(async (store, row) => {
      expect(
        await store.deleteAccount({ ...target(row), passwordHash: 'scrypt$16$1$1$b3RoZXI=$a2V5' }, counters),
      ).toBe(false);
      expect(await store.findUser(mira)).toBeDefined();
      expect(await store.deviceTokenAccount('mira-phone', t)).toBe(mira);
      expect(await store.counters(own, t, window)).toEqual(own.map(() => ({ count: 1, windowStart: t })));
    });
  });

  it('lets one of two deletions of the same account at once remove it', async () => {
    await filled(async (store, row) => {
      const results = await Promise.all([
        store.deleteAccount(target(row), counters),
        store.deleteAccount(target(row), counters),
      ]);
      expect(results.sort()).toEqual([false, true]);
      expect(await store.findUser(mira)).toBeUndefined();
    });
  });
});

describe('PostgreSQL at start', () => {
  it('migrates a database once, however many instances start on it at once', async () => {
    const url = await freshDatabase();
    const opened = await Promise.all([openPgStore(url), openPgStore(url), openPgStore(url)]);
    await Promise.all(opened.map((s) => s.close()));
    const client = new pg.Client(url);
    await client.connect();
    const { rows } = await client.query('SELECT version, name FROM schema_migrations ORDER BY version');
    const { rows: users } = await client.query('SELECT count(*)::int AS n FROM users');
    await client.end();
    expect(rows).toEqual([
      { version: 1, name: '001-accounts.sql' },
      { version: 2, name: '002-request-counts.sql' },
      { version: 3, name: '003-device-tokens.sql' },
      { version: 4, name: '004-device-tokens-by-account.sql' },
    ]);
    // The start-up write was taken back.
    expect(users).toEqual([{ n: 0 }]);
  });

  it('stops with the database named, without its password, when it cannot be used', async () => {
    const closedPort = cluster.port === 1 ? 2 : 1;
    const url = `postgres://kelvra:secret-word@127.0.0.1:${closedPort}/accounts`;
    const failure = await openPgStore(url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreStartError);
    expect((failure as Error).message).toMatch(
      new RegExp(
        `^Cannot use the account database postgres://kelvra@127\\.0\\.0\\.1:${closedPort}/accounts: \\S`,
      ),
    );
    expect((failure as Error).message).not.toContain('secret-word');
  });

  it('refuses a database that takes no writes', async () => {
    const url = await freshDatabase();
    const admin = new pg.Client(url);
    await admin.connect();
    await admin.query(`ALTER DATABASE ${url.split('/').pop()} SET default_transaction_read_only = on`);
    await admin.end();
    await expect(openPgStore(url)).rejects.toThrow(/read-only transaction/);
  });
});

describe('two instances on one PostgreSQL', () => {
  async function twoServers(
    run: (a: Awaited<ReturnType<typeof buildServer>>['app'], b: typeof a) => Promise<void>,
    extra: ServerOptions = {},
  ) {
    const databaseUrl = await freshDatabase();
    const options = { databaseUrl, scrypt: FAST_SCRYPT, ...TEST_POOL, ...extra };
    const [{ app: a }, { app: b }] = await Promise.all([buildServer(options), buildServer(options)]);
    try {
      await run(a, b);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  }

  it('makes one account of twenty sign-ups of one e-mail spread over both', async () => {
    await twoServers(async (a, b) => {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          signUp(i % 2 ? a : b, { email: i % 3 ? 'jon@ferrow.test' : 'JON@ferrow.test' }),
        ),
      );
      const codes = replies.map((r) => (r.json().success ? 'created' : r.json().code));
      expect(codes.filter((c) => c === 'created')).toHaveLength(1);
      expect(codes.filter((c) => c === 'An account with this e-mail already exists.')).toHaveLength(19);
      expect((await signIn(b, { email: 'jon@ferrow.test' })).json().success).toBe(true);
    });
  });

  it('counts the pair limit across both', async () => {
    await twoServers(async (a, b) => {
      await signUp(a);
      // A phone that has not signed in here before: its own value, not a token of the account.
      const from = { remoteAddress: '203.0.113.7', headers: { 'kelvra-device': 'p'.repeat(43) } };
      for (let i = 0; i < 5; i++) {
        const reply = await signIn(i % 2 ? a : b, { password: `guess-number-${i}` }, from);
        expect(reply.json().code).toBe('The e-mail address or password is not correct.');
      }
      for (const server of [a, b]) {
        expect((await signIn(server, {}, from)).json().code).toBe(
          'Too many attempts. Please wait 15 minutes and try again.',
        );
      }
      expect((await signIn(b, {}, { remoteAddress: '198.51.100.4' })).json().success).toBe(true);
    });
  });

  it('checks at most the account limit and one more per instance of 100 guesses at once spread over both', async () => {
    await twoServers(
      async (a, b) => {
        await signUp(a);
        const replies = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            signIn(i % 2 ? a : b, { password: `guess-${i}` }, { remoteAddress: `198.18.0.${i}` }),
          ),
        );
        const checked = replies.filter(
          (r) => r.json().code === 'The e-mail address or password is not correct.',
        ).length;
        expect(checked).toBeLessThanOrEqual(20 + 2);
        expect(checked).toBeGreaterThan(0);
      },
      { hashPool: { threads: 2, queue: 100 } },
    );
  });

  it("trusts a device token handed out by one on the other, after the account's limit was reached on both", async () => {
    await twoServers(async (a, b) => {
      const signedUp = await signUp(a, {}, { headers: { 'kelvra-device': 'new' } });
      const token = String(signedUp.headers['kelvra-device']);
      for (let i = 0; i < 20; i++) {
        await signIn(i % 2 ? a : b, { password: `guess-${i}` }, { remoteAddress: `192.0.2.${i}` });
      }
      expect((await signIn(b, {}, { remoteAddress: '198.51.100.4' })).json().code).toMatch(
        /^Too many attempts/,
      );
      const owner = await signIn(
        b,
        {},
        { remoteAddress: '198.51.100.4', headers: { 'kelvra-device': token } },
      );
      expect(owner.json().success).toBe(true);
    });
  });

  it('counts the request cap across both', async () => {
    await twoServers(
      async (a, b) => {
        const from = { remoteAddress: '203.0.113.7' };
        const statuses = [];
        for (const server of [a, b, a, b, a, b]) statuses.push((await signIn(server, {}, from)).statusCode);
        expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
        expect((await signIn(a, {}, { remoteAddress: '198.51.100.4' })).statusCode).toBe(200);
      },
      { throttle: { rateLimitMax: 4 } },
    );
  });
});
