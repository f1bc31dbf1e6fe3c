import proxyAddr from 'proxy-addr';
import type { AccountStore, Counter, CounterKey } from './store.js';

export interface ThrottleSettings {
  /** Failed sign-ins for one account from one address within the window, after which that pair is refused. */
  pairFailures: number;
  /** Failed sign-ins for one account from all addresses within the window, after which only its clean pairs pass. */
  accountFailures: number;
  /** Failed sign-ins from one address for all accounts within the window, after which only its clean pairs pass. */
  addressFailures: number;
  /** The same for the venue's own addresses, which a whole crowd shares. */
  venueAddressFailures: number;
  /** Length of a failure window in milliseconds; it starts at the first failure. */
  windowMs: number;
  /** Coarse cap of requests per client address on each account route, per rateLimitWindowMs. */
  rateLimitMax: number;
  /** The same cap for the venue's own addresses. */
  venueRateLimitMax: number;
  rateLimitWindowMs: number;
  /** The venue's public addresses or ranges ("203.0.113.0/24"), behind which many visitors share one address. */
  venueAddresses: readonly string[];
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  pairFailures: 5,
  accountFailures: 20,
  addressFailures: 20,
  venueAddressFailures: 500,
  windowMs: 15 * 60 * 1000,
  rateLimitMax: 60,
  venueRateLimitMax: 3000,
  rateLimitWindowMs: 60 * 1000,
  venueAddresses: [],
};

/** Too many attempts of one pair are already waiting for each other. */
/** The counters of one attempt: its pair, its account and its address, in that order. */
type ThrottleKeys = [CounterKey, CounterKey, CounterKey];

export class PairBusyError extends Error {
  constructor() {
    super('too many attempts of one pair in flight');
    this.name = 'PairBusyError';
  }
}

/** The answer to "may this sign-in be checked?": yes, or no with the time until it may. */
type Admission = { allowed: true } | { allowed: false; retryAfterMs: number };

/** Tells whether an address is one of the venue's; the list takes addresses and CIDR ranges. */
function venueMatcher(list: readonly string[]): (address: string) => boolean {
  if (list.length === 0) return () => false;
  const trusts = proxyAddr.compile([...list]);
  return (address) => trusts(address, 0);
}

/**
 * Limits guessing of passwords by counting failed sign-ins, never attempts in flight, in three counters:
 *
 * - the pair of account and address: the hard limit an attacker at one address meets (`pairFailures`);
 * - the account across addresses and the address across accounts: once either is over its limit, a pair that has
 *   failed before is refused, while a pair with no failure in its window still passes. So the right password of a
 *   visitor who has not mistyped is never refused because of what others did behind the same address or against
 *   the same account, and a trickle of wrong guesses cannot hold an account locked for its owner.
 *
 * The counters live in the store, so they outlast a restart and hold across instances. Attempts of one pair in
 * this process run one after the other, so a burst of parallel guesses meets the count of those before it.
 */
export class SignInThrottle {
  private readonly isVenue: (address: string) => boolean;
  private readonly pairQueue = new Map<string, { last: Promise<unknown>; waiting: number }>();
  private lastPrune = 0;

  constructor(
    private readonly store: AccountStore,
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {
    this.isVenue = venueMatcher(settings.venueAddresses);
  }

  /** The coarse request cap for an address. */
  rateLimitFor(address: string): number {
    return this.isVenue(address) ? this.settings.venueRateLimitMax : this.settings.rateLimitMax;
  }

  private keys(accountKey: string, address: string): ThrottleKeys {
    return [
      // JSON keeps the two parts apart whatever either holds.
      { scope: 'pair', key: JSON.stringify([accountKey, address]) },
      { scope: 'account', key: accountKey },
      { scope: 'address', key: address },
    ];
  }

  /**
   * Runs one sign-in attempt of (account, address): `attempt` is called only when the throttle admits it, and
   * tells whether the password was right. Attempts of the same pair wait for each other.
   */
  async run<T>(
    accountKey: string,
    address: string,
    attempt: () => Promise<{ succeeded: boolean; result: T }>,
  ): Promise<{ admitted: true; result: T } | { admitted: false; retryAfterMs: number }> {
    const keys = this.keys(accountKey, address);
    const pairId = keys[0].key;
    const queued = this.pairQueue.get(pairId) ?? { last: Promise.resolve(), waiting: 0 };
    // More attempts of one pair waiting than it may fail are a flood, not a visitor: turned away like a full pool.
    if (queued.waiting >= this.settings.pairFailures) throw new PairBusyError();
    const mine = queued.last.then(async () => {
      const admission = await this.admit(keys, address);
      if (!admission.allowed) return { admitted: false as const, retryAfterMs: admission.retryAfterMs };
      const { succeeded, result } = await attempt();
      if (succeeded) await this.succeeded(keys);
      else await this.failed(keys);
      return { admitted: true as const, result };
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

  private async admit(keys: ThrottleKeys, address: string): Promise<Admission> {
    const t = this.now();
    await this.prune(t);
    const { windowMs, pairFailures, accountFailures } = this.settings;
    const addressLimit = this.isVenue(address)
      ? this.settings.venueAddressFailures
      : this.settings.addressFailures;
    const [pair, account, addr] = await this.store.counters(keys, t, windowMs);
    if (!pair) return { allowed: true };
    const end = (c: Counter) => c.windowStart + windowMs;
    if (pair.count >= pairFailures) return { allowed: false, retryAfterMs: end(pair) - t };
    const over: Counter[] = [];
    if (account && account.count >= accountFailures) over.push(account);
    if (addr && addr.count >= addressLimit) over.push(addr);
    if (over.length === 0) return { allowed: true };
    // Allowed again when the pair's window closes or when every counter over its limit has closed, if sooner.
    const retryAt = Math.min(end(pair), Math.max(...over.map(end)));
    return { allowed: false, retryAfterMs: retryAt - t };
  }

  private async failed(keys: ThrottleKeys): Promise<void> {
    await this.store.addFailure(keys, this.now(), this.settings.windowMs);
  }

  /**
   * The pair starts afresh. The account's and address's counts stay: the owner's success says nothing about
   * guesses made from elsewhere.
   */
  private async succeeded(keys: ThrottleKeys): Promise<void> {
    await this.store.clearCounter(keys[0]);
  }

  private async prune(t: number): Promise<void> {
    if (t - this.lastPrune < 60_000) return;
    this.lastPrune = t;
    await this.store.prune(t - this.settings.windowMs);
  }
}
