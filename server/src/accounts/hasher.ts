import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { Derive } from './passwords.js';

/** Every waiting place is taken: the request is answered 503 at once rather than late. */
export class HashPoolBusyError extends Error {
  constructor() {
    super('the hashing pool is busy');
    this.name = 'HashPoolBusyError';
  }
}

/** The client went away while its hash waited: the hash is not run. */
export class ClientGoneError extends Error {
  constructor() {
    super('the client has gone');
    this.name = 'ClientGoneError';
  }
}

export interface HashPoolOptions {
  /** Worker threads, one hash each at a time. Default: every core of the machine. */
  threads?: number;
  /** Hashes that may wait for a thread; beyond them a request is refused. Default: 16 per thread. */
  queue?: number;
  /**
   * A hash that has waited this long is given up with a 503 rather than run: its answer would come after the
   * app has stopped waiting. Default 10 seconds.
   */
  maxWaitMs?: number;
}

interface Waiter {
  start: () => void;
  gone: () => boolean;
  abandon: (error: Error) => void;
  since: number;
}

/**
 * Runs scrypt on worker threads, one per core, so that hashing neither waits for Node's four-thread pool nor
 * blocks the event loop. At most `threads` hashes run and `queue` wait; a waiting hash whose client has gone is
 * dropped when its turn comes.
 */
export class HashPool {
  readonly threads: number;
  readonly queue: number;
  readonly maxWaitMs: number;
  private readonly piscina: Piscina;
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private closed = false;

  constructor(options: HashPoolOptions = {}) {
    this.threads = options.threads ?? availableParallelism();
    this.queue = options.queue ?? 16 * this.threads;
    this.maxWaitMs = options.maxWaitMs ?? 10_000;
    if (!Number.isInteger(this.threads) || this.threads < 1)
      throw new Error('hash threads must be at least 1');
    if (!Number.isInteger(this.queue) || this.queue < 0) throw new Error('hash queue must be 0 or more');
    this.piscina = new Piscina({
      filename: fileURLToPath(new URL('./hash-worker.cjs', import.meta.url)),
      minThreads: this.threads,
      maxThreads: this.threads,
      idleTimeout: Infinity,
    });
  }

  /** A derivation bound to one request: refused at once when the pool is full, dropped if `gone` turns true. */
  deriveFor(gone: () => boolean): Derive {
    return async (password, salt, params, keyBytes, maxmem) => {
      await this.slot(gone);
      try {
        const key: Uint8Array = await this.piscina.run({ password, salt, keyBytes, maxmem, ...params });
        return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
      } finally {
        this.release();
      }
    };
  }

  private slot(gone: () => boolean): Promise<void> {
    if (gone()) return Promise.reject(new ClientGoneError());
    if (this.running < this.threads) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.queue) return Promise.reject(new HashPoolBusyError());
    return new Promise((resolve, reject) => {
      this.waiting.push({ start: resolve, gone, abandon: reject, since: performance.now() });
    });
  }

  private release(): void {
    const now = performance.now();
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      if (next.gone()) {
        next.abandon(new ClientGoneError());
        continue;
      }
      if (now - next.since > this.maxWaitMs) {
        next.abandon(new HashPoolBusyError());
        continue;
      }
      next.start();
      return;
    }
    this.running--;
  }

  /** Every thread busy and every waiting place taken: a new hash would be refused. */
  get full(): boolean {
    return this.running >= this.threads && this.waiting.length >= this.queue;
  }

  /** The pool has not been closed and has threads to hash on. */
  get runs(): boolean {
    return !this.closed && this.piscina.threads.length > 0;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.piscina.destroy();
  }
}
