/*
 * Checks that a starting worker messages its windows only while a newer version waits, using a
 * hand-made scope that records what each window is sent.
 */
import { describe, expect, it } from 'vitest';
import { STARTED_WHILE_NEWER_WAITS } from '../../model/worker-messages';
import { tellWindowsIfOutgoing } from './handover';

/** A worker's scope with `windows` under it, a newer version waiting or not. */
function scope(newerWaits: boolean, windows: number) {
  // One separate list per window, so a message missed or sent twice shows up against its own
  // window.
  const told: unknown[][] = Array.from({ length: windows }, () => []);
  return {
    told,
    scope: {
      registration: { waiting: newerWaits ? {} : null },
      clients: {
        matchAll: async () =>
          told.map((messages) => ({ postMessage: (m: unknown) => void messages.push(m) })),
      },
    },
  };
}

describe('a worker that starts', () => {
  it('while a newer version waits tells every window it controls', async () => {
    const { scope: s, told } = scope(true, 2);
    await tellWindowsIfOutgoing(s);
    expect(told).toEqual([[{ type: STARTED_WHILE_NEWER_WAITS }], [{ type: STARTED_WHILE_NEWER_WAITS }]]);
  });

  it('with no newer version waiting tells nobody', async () => {
    const { scope: s, told } = scope(false, 1);
    await tellWindowsIfOutgoing(s);
    // One window is there to be told, so its empty list shows that nothing was posted.
    expect(told).toEqual([[]]);
  });
});
