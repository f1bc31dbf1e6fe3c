import { STARTED_WHILE_NEWER_WAITS } from '../../model/worker-messages';

/** What the hand-over needs of the worker's scope. */
export interface HandoverScope {
  readonly registration: { readonly waiting: unknown };
  readonly clients: {
    matchAll(options: { type: 'window' }): Promise<ReadonlyArray<{ postMessage(message: unknown): void }>>;
  };
}

/**
 * Run each time the worker starts: if a newer version waits, tells the windows this worker controls (none, for
 * the waiting worker itself), so that one which asked that version to take over can ask again (see
 * `STARTED_WHILE_NEWER_WAITS`).
 */
export async function tellWindowsIfOutgoing(scope: HandoverScope): Promise<void> {
  if (!scope.registration.waiting) return;
  for (const client of await scope.clients.matchAll({ type: 'window' })) {
    client.postMessage({ type: STARTED_WHILE_NEWER_WAITS });
  }
}
