// The attacker's scenarios of `npm run bench:server`: one server with the real hash cost and default limits,
// behind a stand-in proxy on loopback (it believes X-Forwarded-For from 127.0.0.1), so that the bench can speak
// from many client addresses, IPv6 among them, without leaving loopback. The venue's range is 203.0.113.0/24 and
// every scenario takes an address of its own in it, so their counts do not meet. Every scenario is bounded in
// count and time.
import { randomBytes } from 'node:crypto';

const PASSWORD = 'walnut-veneer-1977-bench';
const WRONG = 'The e-mail address or password is not correct.';
const DEVICE_HEADER = 'kelvra-device';

export const ATTACK_ENV = {
  KELVRA_TRUST_PROXY: 'loopback',
  KELVRA_VENUE_ADDRESSES: '203.0.113.0/24',
};

/**
 * A bench visitor's form, good for sign-up and sign-in alike.
 * @param {string} email
 * @param {string} [password]
 */
export const form = (email, password = PASSWORD) => ({
  firstName: 'Bench',
  lastName: 'Visitor',
  email,
  password,
  confirmPassword: password,
});

/** @typedef {{ status: number, ok: boolean, code: string | undefined, ms: number, started: number }} Reply */
/**
 * A phone shell: the token the server handed it, and until then the value it sends instead (the app makes a
 * random one once; an older app sent the literal "new").
 * @typedef {{ token: string | undefined, value: string }} Device
 */

/**
 * A phone as the app now is: a random value of its own until it is handed a token.
 * @returns {Device}
 */
export const phone = () => ({ token: undefined, value: randomBytes(32).toString('base64url') });
/**
 * A phone of an older app, which sent "new" while it had no token.
 * @returns {Device}
 */
const olderPhone = () => ({ token: undefined, value: 'new' });
/** @typedef {[name: string, value: string, budget: string, met: boolean]} Row */

/**
 * One request as sent from `address`; a device token is sent and the one answered kept when `device` is given.
 * @param {string} base
 * @param {string} path
 * @param {object} body
 * @param {string} address
 * @param {Device} [device]
 * @returns {Promise<Reply>}
 */
async function post(base, path, body, address, device) {
  const started = performance.now();
  /** @type {Record<string, string>} */
  const headers = { 'content-type': 'application/json', 'x-forwarded-for': address };
  if (device) headers[DEVICE_HEADER] = device.token ?? device.value;
  try {
    const response = await fetch(`${base}/users/${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: globalThis.AbortSignal.timeout(30_000),
    });
    const json = await response.json().catch(() => ({}));
    const issued = response.headers.get(DEVICE_HEADER);
    if (device && issued) device.token = issued;
    return {
      status: response.status,
      ok: json.success === true,
      code: json.code,
      ms: performance.now() - started,
      started,
    };
  } catch {
    return { status: 0, ok: false, code: undefined, ms: performance.now() - started, started };
  }
}

/**
 * Runs `count` calls of `task` with at most `width` at a time.
 * @template T
 * @param {number} count
 * @param {number} width
 * @param {(i: number) => Promise<T>} task
 * @returns {Promise<T[]>}
 */
async function inParallel(count, width, task) {
  /** @type {T[]} */
  const results = new Array(count);
  let next = 0;
  const lane = async () => {
    for (let i = next++; i < count; i = next++) results[i] = await task(i);
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane));
  return results;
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
/** @param {number} i */
const visitor = (i) => `bench.crowd.${i}@studio-halde.test`;
/** @param {Reply[]} replies */
const signedIn = (replies) => replies.filter((r) => r.ok).length;

/**
 * Runs every scenario against the server at `base` and returns its rows for the figures against budgets:
 * [name, value, budget, met].
 * @param {string} base
 * @param {{ accountLimit: number, addressInFlight: number }} limits
 * @returns {Promise<Row[]>}
 */
export async function attackScenarios(base, limits) {
  const { accountLimit } = limits;
  /** @type {Row[]} */
  const rows = [];
  // The crowd's accounts, made from addresses of their own so that no cap counts them against a scenario.
  await inParallel(200, 40, async (i) => {
    const reply = await post(base, 'signup', form(visitor(i)), `10.1.${i >> 8}.${i & 255}`);
    if (!reply.ok) throw new Error(`the attack scenarios could not create their accounts (${reply.status})`);
  });
  /**
   * @param {string} address
   * @param {number} [count]
   */
  const crowd = (address, count = 200) =>
    Promise.all(Array.from({ length: count }, (_, i) => post(base, 'signin', form(visitor(i)), address)));

  // 1. A cheap flood from the venue's address, then the crowd behind it.
  const floodStarted = performance.now();
  await inParallel(3000, 50, () => post(base, 'signin', form('not-an-address'), '203.0.113.1'));
  const floodMs = performance.now() - floodStarted;
  const afterFlood = await crowd('203.0.113.1');
  rows.push([
    `cheap flood of 3000 (${fixed(floodMs / 1000, 2)} s) from the venue, then 200 visitors there: signed in`,
    `${signedIn(afterFlood)} of 200`,
    '200',
    signedIn(afterFlood) === 200,
  ]);
  const plain = await crowd('198.51.100.1');
  rows.push([
    'crowd of 200 behind one address that is not listed as the venue: signed in',
    `${signedIn(plain)} of 200`,
    '200',
    signedIn(plain) === 200,
  ]);

  // 2. 500 failures from the venue, then 50 visitors there who each mistype once.
  const venue2 = '203.0.113.2';
  const failStarted = performance.now();
  await inParallel(500, 50, (i) =>
    post(base, 'signin', form(`bench.stranger.${i}@studio-halde.test`, 'not-the-password'), venue2),
  );
  const failMs = performance.now() - failStarted;
  const mistyped = await Promise.all(
    Array.from({ length: 50 }, async (_, i) => {
      await post(base, 'signin', form(visitor(i), 'walnut-veneer-1977-bemch'), venue2);
      return post(base, 'signin', form(visitor(i)), venue2);
    }),
  );
  rows.push([
    `500 failures from the venue (${fixed(failMs / 1000, 1)} s), then 50 visitors who mistype once: signed in`,
    `${signedIn(mistyped)} of 50`,
    '50',
    signedIn(mistyped) === 50,
  ]);

  // 3. A targeted account: its owner has signed in on their phone before; strangers guess at it from the venue's
  // address and from elsewhere, past every limit; then the owner signs in again on that phone at the venue.
  const venue3 = '203.0.113.3';
  const owner = phone();
  const target = 'bench.target@studio-halde.test';
  await post(base, 'signup', form(target), '10.2.0.1', owner);
  await post(base, 'signin', form(target), venue3, owner);
  for (let i = 0; i < 40; i++) {
    await post(base, 'signin', form(target, `guess-${i}`), i % 2 ? venue3 : `192.0.2.${i}`);
  }
  const ownerBack = await post(base, 'signin', form(target), venue3, owner);
  rows.push([
    'targeted account after 40 guesses from the venue and elsewhere: its owner on their device',
    ownerBack.ok ? 'in' : `refused (${ownerBack.code ?? ownerBack.status})`,
    'in',
    ownerBack.ok,
  ]);

  // 4. 300 addresses, one guess each, on one account.
  const spread = 'bench.spread@studio-halde.test';
  await post(base, 'signup', form(spread), '10.2.0.2');
  const spreadReplies = await inParallel(300, 20, (i) =>
    post(base, 'signin', form(spread, `guess-${i}`), `198.18.${i >> 8}.${i & 255}`),
  );
  const checked = spreadReplies.filter((r) => r.code === WRONG).length;
  rows.push([
    '300 addresses guessing one account: wrong passwords checked',
    String(checked),
    `<= ${accountLimit}`,
    checked <= accountLimit,
  ]);

  // 5. One IPv6 /64: one phone guessing one account from 60 addresses in it, one guess each. (A client that sends
  // no device value at all has no pair to fill: the account's limit is what bounds it, as in 4.)
  const six = 'bench.six@studio-halde.test';
  await post(base, 'signup', form(six), '10.2.0.3');
  const sixReplies = [];
  const rotating = phone();
  for (let i = 1; i <= 60; i++) {
    sixReplies.push(
      await post(
        base,
        'signin',
        form(six, `guess-${i}`),
        `2001:db8:4:7:${i.toString(16)}:0:0:${i}`,
        rotating,
      ),
    );
  }
  const sixChecked = sixReplies.filter((r) => r.code === WRONG).length;
  rows.push([
    'one IPv6 /64 (60 addresses) guessing one account: wrong passwords checked',
    String(sixChecked),
    '<= 5 (one address)',
    sixChecked <= 5,
  ]);

  // 6. The crowd at the venue while an attacker there keeps 100 guesses in flight.
  const venue6 = '203.0.113.6';
  let attacking = true;
  let guesses = 0;
  const attackUntil = performance.now() + 60_000;
  const attacker = Promise.all(
    Array.from({ length: 100 }, async (_, lane) => {
      for (let i = 0; attacking && performance.now() < attackUntil; i++) {
        guesses++;
        await post(base, 'signin', form(`bench.flood.${lane}.${i}@studio-halde.test`, 'guess'), venue6);
      }
    }),
  );
  // Let the attack fill the pool before the crowd arrives.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const underAttack = await crowd(venue6);
  attacking = false;
  await attacker;
  const refusals = underAttack.filter((r) => !r.ok);
  /** @type {Record<number, number>} */
  const byStatus = {};

  for (const r of refusals) byStatus[r.status] = (byStatus[r.status] ?? 0) + 1;
  rows.push([
    `crowd of 200 at the venue while an attacker keeps 100 guesses in flight (${guesses} sent): signed in`,
    `${signedIn(underAttack)} of 200, p99 ${fixed(
      quantile(
        underAttack.filter((r) => r.ok).map((r) => r.ms),
        0.99,
      ),
      0,
    )} ms, refused ${refusals.length}${refusals.length ? ` ${JSON.stringify(byStatus)}` : ''}`,
    '',
    true,
  ]);

  // 7. Phones without a token at the venue: five strangers there guess at an account as an older app did
  // (sending "new"); then its owner signs in on a new phone, as the app now sends, and on one of an older app.
  const venue7 = '203.0.113.7';
  const newcomer = 'bench.newcomer@studio-halde.test';
  await post(base, 'signup', form(newcomer), '10.2.0.4');
  for (let i = 0; i < 5; i++) await post(base, 'signin', form(newcomer, `guess-${i}`), venue7, olderPhone());
  const ownValue = await post(base, 'signin', form(newcomer), venue7, phone());
  const literal = await post(base, 'signin', form(newcomer), venue7, olderPhone());
  /** @param {Reply} r */
  const inOrNot = (r) => (r.ok ? 'in' : `refused (${r.code ?? r.status})`);
  rows.push([
    "5 strangers' guesses at the venue, then the owner's first sign-in on a new phone (its own value)",
    inOrNot(ownValue),
    'in',
    ownValue.ok,
  ]);
  rows.push([
    "5 strangers' guesses at the venue, then the owner's first sign-in on an older app's phone (\"new\")",
    inOrNot(literal),
    'in',
    literal.ok,
  ]);

  // 8. One ordinary address past its failure limit with 200 guesses in flight at 500 e-mails.
  const parallel = '198.51.100.60';
  for (let i = 0; i < 20; i++) {
    await post(base, 'signin', form(`bench.limit.${i}@studio-halde.test`, 'not-the-password'), parallel);
  }
  const parallelStarted = performance.now();
  const parallelUntil = parallelStarted + 60_000;
  /** @type {Reply[]} */
  const sent = [];
  await inParallel(500, 200, async (i) => {
    if (performance.now() > parallelUntil) return;
    sent.push(
      await post(base, 'signin', form(`bench.parallel.${i}@studio-halde.test`, 'not-the-password'), parallel),
    );
  });
  const parallelS = (performance.now() - parallelStarted) / 1000;
  const checkedAtOnce = sent.filter((r) => r.code === WRONG);
  const most = mostAtOnce(checkedAtOnce);
  rows.push([
    `one ordinary address past its limit, 200 in flight, ${sent.length} guesses (${fixed(parallelS, 1)} s): ` +
      `checked ${checkedAtOnce.length} (${fixed(checkedAtOnce.length / parallelS, 1)} /s), 503 ` +
      `${sent.filter((r) => r.status === 503).length}; most checked at once`,
    String(most),
    `<= ${limits.addressInFlight}`,
    most <= limits.addressInFlight,
  ]);
  return rows;
}

/**
 * The most requests of `replies` the server held at once: their intervals from sending to answer, each narrowed by
 * a millisecond at both ends so that one answer leaving while the next request arrives is not counted twice.
 * @param {Reply[]} replies
 */
function mostAtOnce(replies) {
  /** @type {[number, number][]} */
  const events = [];
  for (const r of replies) {
    if (r.ms <= 2) continue;
    events.push([r.started + 1, 1], [r.started + r.ms - 1, -1]);
  }
  events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let now = 0;
  let most = 0;
  for (const [, step] of events) {
    now += step;
    most = Math.max(most, now);
  }
  return most;
}

/**
 * The account's cap over several instances on one PostgreSQL: 100 guesses at once from 100 addresses, spread over
 * the servers at `bases`; the row of wrong passwords checked.
 * @param {string[]} bases
 * @param {number} accountLimit
 * @returns {Promise<Row>}
 */
export async function instancesCap(bases, accountLimit) {
  const target = 'bench.instances@studio-halde.test';
  const created = await post(bases[0], 'signup', form(target), '10.2.0.5');
  if (!created.ok) throw new Error(`the instances' account could not be created (${created.status})`);
  const replies = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      post(bases[i % bases.length], 'signin', form(target, `guess-${i}`), `198.19.0.${i + 1}`),
    ),
  );
  const checked = replies.filter((r) => r.code === WRONG).length;
  return [
    `${bases.length} instances on one PostgreSQL, 100 guesses at once on one account: wrong passwords checked`,
    String(checked),
    `<= ${accountLimit + bases.length}`,
    checked <= accountLimit + bases.length,
  ];
}
