import { setImmediate as turn } from 'node:timers/promises';

/** Rows removed by one statement of a prune: small enough that a probe or sign-in waits for none of them. */
export const PRUNE_BATCH = 1000;

/**
 * Runs `step` (which removes at most `batch` rows and says how many) until it removes fewer, giving the event loop
 * a turn between batches, so that a prune of a million rows never holds other requests up for long. Resolves
 * with the rows removed in all.
 */
export async function pruneInBatches(
  step: (batch: number) => Promise<number>,
  batch: number = PRUNE_BATCH,
): Promise<number> {
  let total = 0;
  for (;;) {
    const removed = await step(batch);
    total += removed;
    if (removed < batch) return total;
    await turn();
  }
}

/**
 * A prune that runs now and then in the background: `due(t)` starts one when `everyMs` have passed since the
 * last and none is running; the request that notices does not wait for it. A prune that fails is tried again
 * when the next one is due.
 */
export class BackgroundPrune {
  private last = 0;
  private running: Promise<void> | undefined;

  constructor(
    private readonly everyMs: number,
    private readonly prune: (t: number) => Promise<unknown>,
  ) {}

  due(t: number): void {
    if (this.running || t - this.last < this.everyMs) return;
    this.last = t;
    this.running = this.prune(t)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.running = undefined;
      });
  }

  /** Resolves once the prune running now, if any, is done. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }
}
