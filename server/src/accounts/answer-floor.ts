import { randomBytes } from 'node:crypto';
import type { Derive, ScryptParams } from './passwords.js';
import { hashPassword, verifyPassword } from './passwords.js';

/** Above the slowest cost as measured at start, so that its ordinary spread stays below the floor. */
const MARGIN = 1.25;

function parseCost(cost: string): ScryptParams | undefined {
  const [N, r, p] = cost.split('$').map(Number);
  if (!Number.isSafeInteger(N) || !Number.isSafeInteger(r) || !Number.isSafeInteger(p)) return undefined;
  return { N: N as number, r: r as number, p: p as number };
}

/**
 * How long every checked sign-in takes at least, in milliseconds. An unknown e-mail is checked against a hash of
 * the current cost; an account not signed in to since the cost changed still has a hash of its own, older cost,
 * which takes another time to check, and would tell itself apart from an unknown address. So while any stored
 * hash has another cost than the current one, every answer waits until the slowest of them would have been done
 * (one check of each, timed once at start). With one cost only, there is nothing to hide and no floor.
 */
export async function measureAnswerFloor(
  storedCosts: readonly string[],
  current: ScryptParams,
  derive: Derive,
): Promise<number> {
  const currentCost = `${current.N}$${current.r}$${current.p}`;
  const others = storedCosts.filter((cost) => cost !== currentCost);
  if (others.length === 0) return 0;
  let slowest = 0;
  for (const cost of [currentCost, ...others]) {
    const params = parseCost(cost);
    if (!params) continue;
    try {
      const hash = await hashPassword(randomBytes(12).toString('base64'), params, derive);
      const started = performance.now();
      await verifyPassword('timing', hash, derive);
      slowest = Math.max(slowest, performance.now() - started);
    } catch {
      // A cost this machine cannot run verifies nothing either: it cannot be told apart by its time.
    }
  }
  return Math.ceil(slowest * MARGIN);
}
