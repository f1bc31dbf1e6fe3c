// npm run bench:server [-- --instances N] [--threads T] [--seconds S]
//
// Starts the account server in processes of its own, with its real hash cost, on 127.0.0.1, and drives it over
// loopback: sign-ins at 1x, 2x and 4x the hashing pool in flight, a cheap request beside them, a burst past the
// pool's queue, and a crowd of 200 correct sign-ins from one address, then the attacker scenarios of attacks.mjs,
// the last of them on two servers sharing a database on a private PostgreSQL cluster. With --instances N the N
// servers share a private PostgreSQL cluster and one load goes over all of them. Every phase is bounded in count
// and time. It prints figures against their budgets; it never fails on them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { scryptSync } from 'node:crypto';
import pg from 'pg';
import { startCluster } from '../testing/pg-cluster.mjs';
import { stopChild } from '../testing/processes.mjs';
import { ATTACK_ENV, attackScenarios, form, instancesCap } from './attacks.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const { values: options } = parseArgs({
  options: {
    instances: { type: 'string', default: '1' },
    threads: { type: 'string' },
    seconds: { type: 'string', default: '8' },
    help: { type: 'boolean', short: 'h', default: false },
  },
});
if (options.help) {
  console.log(`npm run bench:server -- [--instances N] [--threads T] [--seconds S]
  --instances N  N server processes on one private PostgreSQL (default 1: one server on SQLite)
  --threads T    hashing threads per server (default: the cores divided among the servers)
  --seconds S    length of each load level (default 8)`);
  process.exit(0);
}
/**
 * @param {string} name
 * @param {string | undefined} text
 * @param {number} min
 */
const whole = (name, text, min) => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) {
    console.error(`--${name} wants a whole number of at least ${min}, not "${text}"`);
    process.exit(2);
  }
  return n;
};
const cores = availableParallelism();
const instances = whole('instances', options.instances, 1);
const threads = whole('threads', options.threads ?? String(Math.max(1, Math.floor(cores / instances))), 1);
const seconds = whole('seconds', options.seconds, 1);
const pool = threads * instances;
// What the server's own default queue is: 16 waiting hashes per thread.
const queue = 16 * threads;
const APP_TIMEOUT_MS = 15_000;

const work = mkdtempSync(join(tmpdir(), 'kelvra-bench-server-'));
/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
/** @type {import('../testing/pg-cluster.mjs').Cluster | undefined} */
let cluster;

/** @typedef {{ url: string, pid: number, child: import('node:child_process').ChildProcess }} Server */

/**
 * Starts one server process; `settings` replaces the crowd's limits in its environment.
 * @param {number | string} index Names its SQLite file.
 * @param {string | undefined} databaseUrl
 * @param {Record<string, string>} [settings]
 * @param {number} [serverThreads] Hashing threads of this server; the run's own by default.
 * @returns {Promise<Server>}
 */
function startServer(index, databaseUrl, settings, serverThreads = threads) {
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    KELVRA_PORT: '0',
    KELVRA_DB: join(work, `accounts-${index}.db`),
    KELVRA_HASH_THREADS: String(serverThreads),
    ...(settings ?? {
      // The crowd setting: the load comes from one address, listed as the venue's.
      KELVRA_VENUE_ADDRESSES: '127.0.0.1',
      KELVRA_VENUE_RATE_LIMIT: '1000000',
      KELVRA_VENUE_ADDRESS_FAILURES: '1000000',
    }),
  };
  if (databaseUrl) env.KELVRA_DATABASE_URL = databaseUrl;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        // Spawned and listening, so it has its PID.
        resolve({ url: match[1], pid: /** @type {number} */ (child.pid), child });
      }
    });
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}`));
    });
  });
}

/**
 * A new, empty database in the cluster; its address.
 * @param {import('../testing/pg-cluster.mjs').Cluster} on
 * @param {string} name
 */
async function freshDatabase(on, name) {
  const admin = new pg.Client(on.url);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return on.url.replace(/\/postgres$/, `/${name}`);
}

/**
 * Peak resident memory of a process so far, in MB (Linux).
 * @param {number} pid
 */
function peakRss(pid) {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

/**
 * Busy CPU time of a process so far, in seconds (Linux), to tell how many cores it kept busy.
 * @param {number} pid
 */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** @typedef {{ status: number, ok: boolean, ms: number }} Reply */

/**
 * @param {string} base
 * @param {string} path
 * @param {object} body
 * @returns {Promise<Reply>}
 */
async function post(base, path, body) {
  const started = performance.now();
  try {
    const response = await fetch(`${base}/users/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: globalThis.AbortSignal.timeout(30_000),
    });
    const json = await response.json().catch(() => ({}));
    return { status: response.status, ok: json.success === true, ms: performance.now() - started };
  } catch {
    return { status: 0, ok: false, ms: performance.now() - started };
  }
}

/**
 * @param {number[]} values
 * @param {number} q
 */
const quantile = (values, q) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
/**
 * @param {number} n
 * @param {number} [digits]
 */
const fixed = (n, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '–');

/**
 * Sign-ins kept `inFlight` deep for `ms`, with a cheap request every 20 ms beside them.
 * @param {Server[]} servers
 * @param {string[]} accounts
 * @param {number} inFlight
 * @param {number} ms
 */
async function level(servers, accounts, inFlight, ms) {
  const until = performance.now() + ms;
  /** @type {(Reply & { server: Server })[]} */
  const signIns = [];
  /** @type {Reply[]} */
  const cheap = [];
  const cpuBefore = servers.map((s) => cpuSeconds(s.pid));
  const started = performance.now();
  /**
   * @param {unknown} _
   * @param {number} w
   */
  const worker = async (_, w) => {
    const server = servers[w % servers.length];
    while (performance.now() < until) {
      signIns.push({ ...(await post(server.url, 'signin', form(accounts[w]))), server });
    }
  };
  const prober = async () => {
    for (let i = 0; performance.now() < until; i++) {
      // An address the app's rule refuses: answered without a hash or a database read.
      cheap.push(await post(servers[i % servers.length].url, 'signin', form('not-an-address')));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await Promise.all([...Array.from({ length: inFlight }, worker), prober()]);
  const elapsed = (performance.now() - started) / 1000;
  const cpu = servers.reduce((sum, s, i) => sum + cpuSeconds(s.pid) - cpuBefore[i], 0) / elapsed;
  const ok = signIns.filter((r) => r.ok);
  return {
    inFlight,
    perSecond: ok.length / elapsed,
    perInstance: servers.map((s) => ok.filter((r) => r.server === s).length / elapsed),
    busyCores: cpu,
    failed: signIns.length - ok.length,
    p50: quantile(
      ok.map((r) => r.ms),
      0.5,
    ),
    p99: quantile(
      ok.map((r) => r.ms),
      0.99,
    ),
    slowest: Math.max(0, ...signIns.map((r) => r.ms)),
    cheapP99: quantile(
      cheap.map((r) => r.ms),
      0.99,
    ),
  };
}

try {
  let databaseUrl;
  if (instances > 1) {
    cluster = await startCluster();
    databaseUrl = cluster.url;
  }
  /** @type {Server[]} */
  const servers = [];
  // One after the other: the first migrates the shared database, the rest find it done.
  for (let i = 0; i < instances; i++) servers.push(await startServer(i, databaseUrl));
  // What one hash costs on this machine right now, alone on one core: the ceiling of sign-ins a second per core.
  const hashStarted = performance.now();
  // The server's default cost (server/src/accounts/passwords.ts).
  scryptSync('calibration', 'salt-of-sixteen!', 64, { N: 2 ** 14, r: 8, p: 5, maxmem: 512 * 1024 * 1024 });
  const hashMs = performance.now() - hashStarted;
  console.log(
    `One scrypt hash (N=2^14, r=8, p=5) alone takes ${fixed(hashMs, 0)} ms here now: at most ${fixed(1000 / hashMs, 2)} a second per core.`,
  );
  console.log(
    `Account server bench: ${instances} instance(s) on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ` +
      `${threads} hashing thread(s) each (pool ${pool}, queue ${queue} each), ${cores} cores, real hash cost`,
  );

  // Accounts to sign in with; signing them up is itself a load of hashes.
  // One per sign-in in flight, so that no two run for the same account and address (those wait for each other).
  const accounts = Array.from(
    { length: Math.max(4 * pool, 200) },
    (_, i) => `bench.visitor.${i}@studio-halde.test`,
  );
  // In batches the pools can take, so that none of them is turned away as busy.
  const created = [];
  for (let i = 0; i < accounts.length; i += 2 * pool) {
    const batch = accounts.slice(i, i + 2 * pool);
    created.push(
      ...(await Promise.all(
        batch.map((email, j) => post(servers[(i + j) % servers.length].url, 'signup', form(email))),
      )),
    );
  }
  if (created.some((r) => !r.ok)) throw new Error('the bench could not create its accounts');

  const levels = [];
  for (const factor of [1, 2, 4]) levels.push(await level(servers, accounts, factor * pool, seconds * 1000));

  // A burst past what the pools can hold: every thread and waiting place taken at once, then 100 more in groups
  // of ten while they are held, each of which must be refused at once with 503. Unknown addresses, each its own:
  // they cost a hash like any sign-in, and no two wait for each other.
  /** @param {number} i */
  const burstPost = (i) =>
    post(servers[i % servers.length].url, 'signin', form(`bench.burst.${i}@studio-halde.test`));
  const fill = instances * (threads + queue);
  const burstSize = fill + 100;
  const held = Promise.all(Array.from({ length: fill }, (_, i) => burstPost(i)));
  // The refusals are timed once the pools are full: a cheap request to every server, answered without a hash, comes
  // back only after each has taken in the requests sent before it. Otherwise the first ten would be timed waiting
  // behind the fill's arrival, which is the crowd's cost, not the refusal's.
  await Promise.all(servers.map((s) => post(s.url, 'signin', form('not-an-address'))));
  const excess = [];
  for (let i = fill; i < burstSize; i += 10) {
    excess.push(...(await Promise.all(Array.from({ length: 10 }, (_, j) => burstPost(i + j)))));
  }
  const burst = [...(await held), ...excess];
  const refused = burst.filter((r) => r.status === 503);
  const atOnce = excess.filter((r) => r.status === 503);
  const answered = burst.filter((r) => r.status === 200);

  // The opening-morning crowd: 200 right passwords at once from one address.
  const crowd = await Promise.all(
    Array.from({ length: 200 }, (_, i) => post(servers[i % servers.length].url, 'signin', form(accounts[i]))),
  );
  const rss = servers.map((s) => peakRss(s.pid));

  // The attacker's scenarios, on a server of their own with the default limits (one instance on SQLite, with
  // every core of this run's first instance) and the others idle.
  const attackServer = await startServer('attacks', undefined, ATTACK_ENV);
  const attackRows = await attackScenarios(attackServer.url, { accountLimit: 20, addressInFlight: 2 });
  children.splice(children.indexOf(attackServer.child), 1);
  await stopChild(attackServer.child);

  // The account's cap over two instances, which share it through the database: on a private PostgreSQL cluster
  // (this run's own when it has one), each with half the attack server's threads.
  cluster ??= await startCluster();
  const capDatabase = await freshDatabase(cluster, 'kelvra_bench_instances');
  const capServers = [];
  for (let i = 0; i < 2; i++) {
    capServers.push(
      await startServer(`cap-${i}`, capDatabase, ATTACK_ENV, Math.max(1, Math.floor(threads / 2))),
    );
  }
  attackRows.push(
    await instancesCap(
      capServers.map((server) => server.url),
      20,
    ),
  );

  const rows = levels.map((l) => [
    `${l.inFlight / pool}x pool (${l.inFlight} in flight)`,
    `${fixed(l.perSecond)} /s`,
    `${fixed(l.perSecond / pool, 2)} /s/core`,
    instances > 1 ? l.perInstance.map((n) => fixed(n)).join(' + ') : '',
    `${fixed(l.busyCores)} cores busy (${fixed(l.perSecond / l.busyCores, 2)} /s per busy core)`,
    `p50 ${fixed(l.p50, 0)} ms`,
    `p99 ${fixed(l.p99, 0)} ms`,
    `slowest ${fixed(l.slowest, 0)} ms`,
    `cheap p99 ${fixed(l.cheapP99, 1)} ms`,
    l.failed ? `${l.failed} failed` : '',
  ]);
  console.log('\nSign-ins (right passwords, closed loop):');
  for (const row of rows) console.log('  ' + row.filter(Boolean).join('  '));
  const best = levels[levels.length - 1];
  const verdicts = [
    [
      'sign-ins a second per core, every core busy',
      fixed(best.perSecond / pool, 2),
      '>= 3.5',
      best.perSecond / pool >= 3.5,
    ],
    [
      'cheap-request p99 under load',
      `${fixed(Math.max(...levels.map((l) => l.cheapP99)), 1)} ms`,
      '< 20 ms',
      levels.every((l) => l.cheapP99 < 20),
    ],
    [
      'slowest answered sign-in (levels and burst)',
      `${fixed(Math.max(...levels.map((l) => l.slowest), ...answered.map((r) => r.ms)), 0)} ms`,
      `< ${APP_TIMEOUT_MS} ms`,
      Math.max(...levels.map((l) => l.slowest), ...answered.map((r) => r.ms)) < APP_TIMEOUT_MS,
    ],
    [
      `burst of ${burstSize}: of the 100 sent once the queue was full, refused with 503 (the rest found a place freed)`,
      `${atOnce.length}, p99 ${fixed(
        quantile(
          atOnce.map((r) => r.ms),
          0.99,
        ),
        1,
      )} ms`,
      '< 50 ms',
      atOnce.length > 0 &&
        quantile(
          atOnce.map((r) => r.ms),
          0.99,
        ) < 50,
    ],
    [
      `burst of ${burstSize}: the queued ones given up with 503 after waiting their limit`,
      String(refused.length - atOnce.length),
      '',
      true,
    ],
    [`burst of ${burstSize}: answered 200`, String(answered.length), '', true],
    [
      'crowd of 200 from one address: signed in',
      `${crowd.filter((r) => r.ok).length} of 200`,
      '200',
      crowd.every((r) => r.ok),
    ],
    ['peak RSS', rss.map((mb) => `${fixed(mb, 0)} MB`).join(', '), '', true],
  ];
  if (instances > 1) {
    verdicts.push([
      'sign-ins a second per instance at 4x',
      best.perInstance.map((n) => fixed(n)).join(', '),
      '',
      true,
    ]);
  }
  verdicts.push(...attackRows);
  console.log('\nFigures against budgets:');
  for (const [name, value, budget, met] of verdicts) {
    console.log(
      `  ${budget ? (met ? 'ok  ' : 'OVER') : '    '} ${name}: ${value}${budget ? `  (budget ${budget})` : ''}`,
    );
  }
} catch (error) {
  console.error(`bench:server failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await Promise.all(children.map(stopChild));
  await cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}
