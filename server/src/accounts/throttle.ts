import proxyAddr from 'proxy-addr';
import { addressGroup, withoutPort } from './addresses.js';
import { BackgroundPrune, pruneInBatches } from '../store/prune.js';
import type { AccountStore, Counter, CounterKey, CounterMatch } from '../store/store.js';

export interface ThrottleSettings {
  /** Failed sign-ins of one pair (an account with one device at one address) in the window, then it is refused. */
  pairFailures: number;
  /**
   * Checked wrong passwords of one account from all devices without its token, at every address together, in the
   * window: then every attempt on the account from such a device is refused until the window closes.
   */
  accountFailures: number;
  /** Failed sign-ins from one address for all accounts in the window, past which its failures are answered late. */
  addressFailures: number;
  /** The same for the venue's own addresses, which a whole crowd shares. */
  venueAddressFailures: number;
  /** Length of a failure window in milliseconds; it starts at the first failure. */
  windowMs: number;
  /** Coarse cap of costly requests per client address on each account route, per rateLimitWindowMs. */
  rateLimitMax: number;
  /** The same cap for the venue's own addresses. */
  venueRateLimitMax: number;
  rateLimitWindowMs: number;
  /** The venue's public addresses or ranges ("203.0.113.0/24"), behind which many visitors share one address. */
  venueAddresses: readonly string[];
  /** The first delay of a failure's answer from an address past its limit; it doubles as the failures go on. */
  slowDownMs: number;
  /** The longest such delay: well inside the app's 15-second wait, so a visitor's typo is still answered. */
  maxSlowDownMs: number;
  /**
   * Attempts checked at once from one ordinary address (not the venue's) once its failures have reached its
   * limit; more are answered 503 at once, so a client in parallel is slowed down like one in series.
   */
  addressInFlight: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  pairFailures: 5,
  accountFailures: 20,
  addressFailures: 20,
  venueAddressFailures: 500,
  windowMs: 15 * 60 * 1000,
  rateLimitMax: 600,
  venueRateLimitMax: 3000,
  rateLimitWindowMs: 60 * 1000,
  venueAddresses: [],
  slowDownMs: 250,
  maxSlowDownMs: 4000,
  addressInFlight: 2,
};

/** The device an attempt comes from: whether it holds the account's token, and what tells it from others. */
export interface AttemptDevice {
  trusted: boolean;
  /**
   * The token's hash when trusted; otherwise whatever the device sent to tell itself apart, or empty when it sent
   * nothing usable.
   */
  id: string;
}

/**
 * The counters of one attempt. A device that holds the account's token has its own (`pair` is then its device
 * counter) and nothing else; any other is counted on the account and its address, and, when it tells itself
 * apart, on its pair. A request that sends no device value has no pair: one shared by every such request at an
 * address would let strangers there refuse the others.
 */
interface ThrottleKeys {
  pair?: CounterKey;
  account?: CounterKey;
  address?: CounterKey;
}

/** Too many attempts of one pair are already waiting for each other. */
export class PairBusyError extends Error {
  constructor() {
    super('too many attempts of one pair in flight');
    this.name = 'PairBusyError';
  }
}

/** An ordinary address past its failure limit already has as many attempts being checked as it may. */
export class AddressBusyError extends Error {
  constructor() {
    super('too many attempts of one address past its limit in flight');
    this.name = 'AddressBusyError';
  }
}

/** Tells whether an address is one of the venue's; the list takes addresses and CIDR ranges. */
function venueMatcher(list: readonly string[]): (address: string) => boolean {
  if (list.length === 0) return () => false;
  const trusts = proxyAddr.compile([...list]);
  return (address) => trusts(withoutPort(address), 0);
}

const isKey = (key: CounterKey | undefined): key is CounterKey => key !== undefined;

/** How often old failure counters are swept out of the store, at most. */
const PRUNE_EVERY_MS = 60_000;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Outcome<T> = { admitted: true; result: T } | { admitted: false; retryAfterMs: number };

/**
 * Limits guessing of passwords by counting failed sign-ins in the store (so the counts outlast a restart and hold
 * across instances):
 *
 * - A device that holds the account's token (it has signed in to it before) is counted on its own: only its own
 *   failures can hold it back, so strangers' guesses never keep an owner out of their account.
 * - Other devices are counted per account at all addresses together, per address, and per pair (the account with
 *   that device at that address) when they tell themselves apart. The account's count bounds the wrong passwords
 *   checked for it from all of them together: each attempt is reserved on it in the database before it is
 *   checked, so attempts on every instance meet one count. The pair's count holds back one device that keeps
 *   failing. The address's count never refuses anything by itself but makes its failures' answers ever later,
 *   and past its limit lets only a few of its attempts be checked at once, so that one address cannot try
 *   quickly, in series or in parallel; a right password, whatever others did there, is answered at once.
 *
 * Attempts of one pair in this process run one after the other, so a burst of parallel guesses meets the count of
 * those before it.
 */
export class SignInThrottle {
  private readonly isVenue: (address: string) => boolean;
  private readonly pairQueue = new Map<string, { last: Promise<unknown>; waiting: number }>();
  private readonly addressesInFlight = new Map<string, number>();
  private readonly pruning: BackgroundPrune;

  constructor(
    private readonly store: AccountStore,
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
    private readonly sleep: (ms: number) => Promise<void> = realSleep,
  ) {
    this.isVenue = venueMatcher(settings.venueAddresses);
    this.pruning = new BackgroundPrune(PRUNE_EVERY_MS, (t) =>
      pruneInBatches((batch) => store.prune(t - settings.windowMs, batch)),
    );
  }

  /** The coarse request cap for a client address. */
  rateLimitFor(address: string): number {
    return this.isVenue(address) ? this.settings.venueRateLimitMax : this.settings.rateLimitMax;
  }

  /** Every counter that belongs to one account: its own, its pairs and its trusted devices (not the addresses). */
  accountCounters(accountKey: string): CounterMatch[] {
    // The keys of pairs and devices are JSON arrays that open with the account's key.
    const opening = JSON.stringify([accountKey]).slice(0, -1) + ',';
    return [
      { scope: 'account', key: accountKey },
      { scope: 'pair', key: opening, prefix: true },
      { scope: 'device', key: opening, prefix: true },
    ];
  }

  /** Resolves once a prune running in the background, if any, is done. */
  settled(): Promise<void> {
    return this.pruning.settled();
  }

  private keys(accountKey: string, group: string, device: AttemptDevice): ThrottleKeys {
    // JSON keeps the parts apart whatever each holds.
    if (device.trusted) return { pair: { scope: 'device', key: JSON.stringify([accountKey, device.id]) } };
    return {
      ...(device.id !== ''
        ? { pair: { scope: 'pair', key: JSON.stringify([accountKey, group, device.id]) } }
        : {}),
      account: { scope: 'account', key: accountKey },
      address: { scope: 'address', key: group },
    };
  }

  /**
   * Runs one sign-in attempt of an account from a device at an address: `attempt` is called only when the
   * throttle admits it, and tells whether the password was right. Attempts of the same pair wait for each other.
   */
  async run<T>(
    accountKey: string,
    address: string,
    device: AttemptDevice,
    attempt: () => Promise<{ succeeded: boolean; result: T }>,
  ): Promise<Outcome<T>> {
    const group = addressGroup(address);
    const keys = this.keys(accountKey, group, device);
    const { pair } = keys;
    if (!pair) return this.check(keys, group, address, device, attempt);
    const pairId = `${pair.scope} ${pair.key}`;
    const queued = this.pairQueue.get(pairId) ?? { last: Promise.resolve(), waiting: 0 };
    // More attempts of one pair waiting than it may fail are a flood, not a visitor: turned away like a full pool.
    if (queued.waiting >= this.settings.pairFailures) throw new PairBusyError();
    const mine = queued.last.then(() => this.check(keys, group, address, device, attempt));
    const entry = { last: mine.catch(() => undefined), waiting: queued.waiting + 1 };
    this.pairQueue.set(pairId, entry);
    try {
      return await mine;
    } finally {
      const current = this.pairQueue.get(pairId);
      if (current === entry) this.pairQueue.delete(pairId);
      else if (current) current.waiting--;
    }
  }

  private async check<T>(
    keys: ThrottleKeys,
    group: string,
    address: string,
    device: AttemptDevice,
    attempt: () => Promise<{ succeeded: boolean; result: T }>,
  ): Promise<Outcome<T>> {
    const t = this.now();
    this.pruning.due(t);
    const { windowMs, pairFailures, accountFailures } = this.settings;
    const venue = this.isVenue(address);
    const addressLimit = venue ? this.settings.venueAddressFailures : this.settings.addressFailures;
    const read = [keys.pair, keys.address];
    const found = await this.store.counters(read.filter(isKey), t, windowMs);
    let next = 0;
    const [pairCount, addressCounter] = read.map((key) => (key ? found[next++] : undefined));
    const addressCount = addressCounter?.count ?? 0;
    const end = (c: Counter) => c.windowStart + windowMs;
    if (pairCount && pairCount.count >= pairFailures)
      return { admitted: false, retryAfterMs: end(pairCount) - t };

    const counted = !device.trusted;
    // Past its limit an ordinary address has a few attempts checked at once, each holding its place until its
    // late answer goes: in parallel it tries no faster than in series.
    const inFlight = this.addressesInFlight.get(group) ?? 0;
    if (counted && !venue && addressCount >= addressLimit && inFlight >= this.settings.addressInFlight) {
      throw new AddressBusyError();
    }
    if (counted) this.addressesInFlight.set(group, inFlight + 1);
    try {
      let reserved: Counter | undefined;
      if (keys.account) {
        // Reserved before the hash, so that attempts in flight on every instance meet one count.
        reserved = await this.store.reserveAttempt(keys.account, t, windowMs);
        if (reserved.count > accountFailures) {
          await this.store.endAttempt(keys.account, reserved);
          return { admitted: false, retryAfterMs: end(reserved) - t };
        }
      }
      let outcome: { succeeded: boolean; result: T };
      try {
        outcome = await attempt();
      } catch (err) {
        // Not checked after all (the pool full, the client gone): the attempt is given back, if the store lets it.
        if (keys.account && reserved)
          await this.store.endAttempt(keys.account, reserved).catch(() => undefined);
        throw err;
      }
      if (outcome.succeeded) {
        // The pair starts afresh; the account's and address's counts stay: the owner's success says nothing
        // about guesses made from elsewhere.
        if (keys.account && reserved) await this.store.endAttempt(keys.account, reserved);
        if (keys.pair) await this.store.clearCounter(keys.pair);
      } else {
        const failure = { t: this.now(), windowMs, others: [keys.pair, keys.address].filter(isKey) };
        if (keys.account && reserved) await this.store.endAttempt(keys.account, reserved, failure);
        else await this.store.addFailure(failure.others, failure.t, windowMs);
        const delay = this.slowDown(addressCount + 1, addressLimit);
        if (counted && delay > 0) await this.sleep(delay);
      }
      return { admitted: true, result: outcome.result };
    } finally {
      if (counted) {
        const left = (this.addressesInFlight.get(group) ?? 1) - 1;
        if (left === 0) this.addressesInFlight.delete(group);
        else this.addressesInFlight.set(group, left);
      }
    }
  }

  /** How late a failure's answer comes once its address has failed `count` times against a limit of `limit`. */
  private slowDown(count: number, limit: number): number {
    if (count <= limit) return 0;
    const { slowDownMs, maxSlowDownMs } = this.settings;
    // Doubling every fifth of the limit: 250 ms just past it, the longest (4 s) from about twice the limit.
    const step = Math.max(1, Math.ceil(limit / 5));
    const doublings = Math.min(20, Math.floor((count - limit - 1) / step));
    return Math.min(maxSlowDownMs, slowDownMs * 2 ** doublings);
  }
}
