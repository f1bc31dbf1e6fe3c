import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { measureAnswerFloor } from './answer-floor.js';
import { deriveInProcess, type Derive } from './passwords.js';

const CURRENT = { N: 16, r: 1, p: 1 };

/** A derivation that takes at least 40 ms at the old cost N = 64 and no time of its own at others. */
const slowOldCost: Derive = async (password, salt, params, keyBytes, maxmem) => {
  if (params.N === 64) await sleep(40);
  return deriveInProcess(password, salt, params, keyBytes, maxmem);
};

describe('the floor of a sign-in answer', () => {
  it('is none while every stored hash has the current cost', async () => {
    expect(await measureAnswerFloor([], CURRENT, slowOldCost)).toBe(0);
    expect(await measureAnswerFloor(['16$1$1'], CURRENT, slowOldCost)).toBe(0);
  });

  it('lies above the slowest stored cost once an older one is stored', async () => {
    // 40 ms and a quarter more at the least, whatever else the machine is doing.
    expect(await measureAnswerFloor(['16$1$1', '64$1$1'], CURRENT, slowOldCost)).toBeGreaterThanOrEqual(50);
  });
});
