import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { AccountStore } from './store.js';

/**
 * A store for the coarse request cap that counts in the account database, so that several instances behind one
 * balancer share one count per address and route. Only used when the database is shared: one instance counts in
 * its memory, which costs no write per request.
 */
export function databaseRateLimitStore(store: AccountStore, now: () => number): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly route: string;

    constructor(options: unknown) {
      // The plugin passes each route's settings with the route itself as `routeInfo`.
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      this.route = `${String(route?.method ?? '')} ${String(route?.url ?? '')}`;
    }

    incr(
      address: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const t = now();
      store.countRequest(JSON.stringify([this.route, address]), t, timeWindow).then(
        ({ count, windowStart }) => callback(null, { current: count, ttl: windowStart + timeWindow - t }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(routeOptions);
    }
  }
  return DatabaseRateLimitStore;
}
