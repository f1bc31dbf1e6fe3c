// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WorkerVersions, type RegistrationLike, type WorkerLike } from './offline';

/** A worker whose state the test moves on, as the browser would, with the messages it was sent. */
class FakeWorker extends EventTarget implements WorkerLike {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    // The state changes before the event goes out, because the listeners in `WorkerVersions` read
    // `state` from the worker and not from the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  /**
   * All three start as null, which is a page with no worker yet; a test fills in `active` or
   * `waiting` before `watch` to describe what an earlier visit left behind.
   */
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<unknown> {
    this.updates++;
    return this;
  }
  /** A new version found on the server begins to install. */
  found(): FakeWorker {
    // `installing` must be set before the dispatch: the `updatefound` listener reads it
    // synchronously and gives up when it is null.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

function tick(): Promise<void> {
  // A timeout runs after the promise callbacks already queued, so one tick is enough for the
  // constructor's `then` on a resolved registration to have run.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function watch(registration: FakeRegistration) {
  const reloads: number[] = [];
  let newer = 0;
  // The reload is passed in as a recorder, so each take-over adds one entry to `reloads` and
  // nothing navigates.
  const versions = new WorkerVersions(Promise.resolve(registration), document, () => reloads.push(1));
  versions.onNewer(() => newer++);
  // The `updatefound` listener is attached only when the registration promise has settled; a
  // version found before this tick would go unheard.
  await tick();
  // `newer` goes out as a function, because a plain number would stay at its value from this
  // moment.
  return { versions, reloads, newer: () => newer };
}

describe('the versions the worker keeps', () => {
  it('a version that replaces an earlier one is newer once it has installed', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    const { newer } = await watch(registration);
    const worker = registration.found();
    expect(newer()).toBe(0);
    worker.moveTo('installed');
    expect(newer()).toBe(1);
  });

  it("the first installation is the page's own version, and one that fails to install is nothing", async () => {
    const registration = new FakeRegistration();
    const { newer } = await watch(registration);
    // `active` is still null, so the `updatefound` listener returns before it follows this worker,
    // and its move to 'installed' reaches nobody.
    registration.found().moveTo('installed');
    registration.active = new FakeWorker('activated');
    // Now that `active` is set the worker is followed, but 'redundant' is not 'installed', so the
    // count stays at 0.
    registration.found().moveTo('redundant');
    expect(newer()).toBe(0);
  });

  it('a version already waiting at start is newer, also for a listener that comes later', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    registration.waiting = new FakeWorker('installed');
    const { versions } = await watch(registration);
    let heard = false;
    // The waiting worker was noticed during the tick in `watch`, so `onNewer` calls this listener
    // synchronously, before it returns.
    versions.onNewer(() => (heard = true));
    expect(heard).toBe(true);
  });

  it('a waiting version is told to take over, and the page reloads only once it is active', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    const waiting = new FakeWorker('installed');
    registration.waiting = waiting;
    const { versions, reloads } = await watch(registration);
    // `apply` resolves once the message is posted, not once the worker has taken over; the reload
    // hangs on the later state changes.
    await versions.apply();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    waiting.moveTo('activating');
    expect(reloads).toHaveLength(0);
    waiting.moveTo('activated');
    expect(reloads).toHaveLength(1);
  });

  it('a version already in charge needs only the reload', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    const { versions, reloads } = await watch(registration);
    // With nothing waiting, `apply` reloads at once and posts no message.
    await versions.apply();
    expect(reloads).toHaveLength(1);
  });

  it('asks the server through the registration, and hears of the foreground only when the page shows again', async () => {
    const registration = new FakeRegistration();
    const { versions } = await watch(registration);
    await versions.check();
    expect(registration.updates).toBe(1);
    let fronts = 0;
    versions.onForeground(() => fronts++);
    for (const state of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      // An own property on the document hides the inherited getter; it has to be configurable, or
      // the second pass of the loop could not redefine it. Of the four events two find 'visible',
      // hence 2.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(fronts).toBe(2);
  });

  it('a browser that registers nothing gives no news and checks nothing, without a fault', async () => {
    // The constructor skips `watch` for an undefined registration, and `check` resolves without
    // calling `update`.
    const versions = new WorkerVersions(Promise.resolve(undefined), document, () => undefined);
    let heard = false;
    versions.onNewer(() => (heard = true));
    await expect(versions.check()).resolves.toBeUndefined();
    await tick();
    expect(heard).toBe(false);
  });
});
