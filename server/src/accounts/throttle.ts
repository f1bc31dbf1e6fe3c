import proxyAddr from 'proxy-addr';
import { addressGroup } from './addresses.js';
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
};

/** The device an attempt comes from: whether it holds the account's token, and what tells it from others. */
export interface AttemptDevice {
  trusted: boolean;
  /** The token's hash when trusted; otherwise whatever the device sent to tell itself apart (may be empty). */
  id: string;
}

/** The counters of one attempt: its pair first, then (for a device without the token) its account and address. */
type ThrottleKeys = CounterKey[];

/** Too many attempts of one pair are already waiting for each other. */
export class PairBusyError extends Error {
  constructor() {
    super('too many attempts of one pair in flight');
    this.name = 'PairBusyError';
  }
}

/** The answer to "may this sign-in be checked?": yes, or no with the time until it may. */
type Admission =
  { allowed: true; addressCount: number; addressLimit: number } | { allowed: false; retryAfterMs: number };

/** Tells whether an address is one of the venue's; the list takes addresses and CIDR ranges. */
function venueMatcher(list: readonly string[]): (address: string) => boolean {
  if (list.length === 0) return () => false;
  const trusts = proxyAddr.compile([...list]);
  return (address) => trusts(address, 0);
}

/** How often old failure counters are swept out of the store, at most. */
const PRUNE_EVERY_MS = 60_000;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Limits guessing of passwords by counting failed sign-ins in the store (so the counts outlast a restart and hold
 * across instances):
 *
 * - A device that holds the account's token (it has signed in to it before) is counted on its own: only its own
 *   failures can hold it back, so strangers' guesses never keep an owner out of their account.
 * - Other devices are counted per pair (the account with that device at that address), per account at all
 *   addresses together, and per address. The account's count bounds the wrong passwords checked for it from all
 *   of them together; the pair's count holds back one device that keeps failing; the address's count never
 *   refuses anything but makes its failures' answers ever later, so that one address cannot try quickly, while a
 *   right password, whatever others did there, is answered at once.
 *
 * Attempts of one pair in this process run one after the other, so a burst of parallel guesses meets the count of
 * those before it, and attempts on one account in flight are counted against its limit before they are checked.
 */
export class SignInThrottle {
  private readonly isVenue: (address: string) => boolean;
  private readonly pairQueue = new Map<string, { last: Promise<unknown>; waiting: number }>();
  private readonly accountsInFlight = new Map<string, number>();
  private lastPrune = 0;

  constructor(
    private readonly store: AccountStore,
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
    private readonly sleep: (ms: number) => Promise<void> = realSleep,
  ) {
    this.isVenue = venueMatcher(settings.venueAddresses);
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

  private keys(accountKey: string, group: string, device: AttemptDevice): ThrottleKeys {
    // JSON keeps the parts apart whatever each holds.
    if (device.trusted) return [{ scope: 'device', key: JSON.stringify([accountKey, device.id]) }];
    return [
      { scope: 'pair', key: JSON.stringify([accountKey, group, device.id]) },
      { scope: 'account', key: accountKey },
      { scope: 'address', key: group },
    ];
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
  ): Promise<{ admitted: true; result: T } | { admitted: false; retryAfterMs: number }> {
    const keys = this.keys(accountKey, addressGroup(address), device);
    const pairId = `${keys[0]?.scope} ${keys[0]?.key}`;
    const queued = this.pairQueue.get(pairId) ?? { last: Promise.resolve(), waiting: 0 };
    // More attempts of one pair waiting than it may fail are a flood, not a visitor: turned away like a full pool.
    if (queued.waiting >= this.settings.pairFailures) throw new PairBusyError();
    const mine = queued.last.then(async () => {
      const admission = await this.admit(keys, accountKey, address, device);
      if (!admission.allowed) return { admitted: false as const, retryAfterMs: admission.retryAfterMs };
      const counted = !device.trusted;
      if (counted) this.accountsInFlight.set(accountKey, (this.accountsInFlight.get(accountKey) ?? 0) + 1);
      try {
        const { succeeded, result } = await attempt();
        if (succeeded) {
          // The pair starts afresh; the account's and address's counts stay: the owner's success says nothing
          // about guesses made from elsewhere.
          await this.store.clearCounter(keys[0] as CounterKey);
        } else {
          await this.store.addFailure(keys, this.now(), this.settings.windowMs);
          const delay = this.slowDown(admission.addressCount + 1, admission.addressLimit);
          if (counted && delay > 0) await this.sleep(delay);
        }
        return { admitted: true as const, result };
      } finally {
        if (counted) {
          const left = (this.accountsInFlight.get(accountKey) ?? 1) - 1;
          if (left === 0) this.accountsInFlight.delete(accountKey);
          else this.accountsInFlight.set(accountKey, left);
        }
      }
    });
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

  /** How late a failure's answer comes once its address has failed `count` times against a limit of `limit`. */
  private slowDown(count: number, limit: number): number {
    if (count <= limit) return 0;
    const { slowDownMs, maxSlowDownMs } = this.settings;
    // Doubling every fifth of the limit: 250 ms just past it, the longest (4 s) from about twice the limit.
    const step = Math.max(1, Math.ceil(limit / 5));
    const doublings = Math.min(20, Math.floor((count - limit - 1) / step));
    return Math.min(maxSlowDownMs, slowDownMs * 2 ** doublings);
  }

  private async admit(
    keys: ThrottleKeys,
    accountKey: string,
    address: string,
    device: AttemptDevice,
  ): Promise<Admission> {
    const t = this.now();
    await this.prune(t);
    const { windowMs, pairFailures, accountFailures } = this.settings;
    const addressLimit = this.isVenue(address)
      ? this.settings.venueAddressFailures
      : this.settings.addressFailures;
    const [pair, account, addr] = await this.store.counters(keys, t, windowMs);
    const end = (c: Counter) => c.windowStart + windowMs;
    if (pair && pair.count >= pairFailures) return { allowed: false, retryAfterMs: end(pair) - t };
    if (!device.trusted) {
      const inFlight = this.accountsInFlight.get(accountKey) ?? 0;
      if ((account?.count ?? 0) + inFlight >= accountFailures) {
        // Over its limit the account waits for its window to close; one held only by attempts still in flight is
        // free again within moments.
        return {
          allowed: false,
          retryAfterMs: account && account.count >= accountFailures ? end(account) - t : 1,
        };
      }
    }
    return { allowed: true, addressCount: addr?.count ?? 0, addressLimit };
  }

  private async prune(t: number): Promise<void> {
    if (t - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = t;
    await this.store.prune(t - this.settings.windowMs);
  }
}
