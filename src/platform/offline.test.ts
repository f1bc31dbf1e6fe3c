// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { STARTED_WHILE_NEWER_WAITS } from '../../model/worker-messages';
import { WorkerVersions, type ContainerLike, type RegistrationLike, type WorkerLike } from './offline';

/** A worker whose state the test moves on, as the browser would, with the messages it was sent. */
class FakeWorker extends EventTarget implements WorkerLike {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because the listeners in `WorkerVersions` read
   * `worker.state` when `statechange` reaches them; the other order would show them the old state.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * The three slots are set by hand: moving a worker to another state does not shift it from
 * `installing` to `waiting` or `active`, so a test that needs it there must assign it.
 */
class FakeRegistration extends EventTarget implements RegistrationLike {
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
    // The slot is filled before `updatefound` fires, since the handler takes the worker from
    // `installing` and gives up when it finds null.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

/** The page's worker container: the worker in charge of the page, and what the workers tell it. */
class FakeContainer extends EventTarget implements ContainerLike {
  constructor(public controller: WorkerLike | null) {
    super();
  }
  /** A message from `source`, as the browser hands it to the page. */
  tell(source: WorkerLike, type: string): void {
    // A plain `Event` has neither `data` nor `source`, so both are put on it. `source` must be the
    // same object as the controller for the message to count, as the two are compared by identity.
    this.dispatchEvent(Object.assign(new Event('message'), { data: { type }, source }));
  }
  /** Another worker takes charge of the page. */
  change(to: WorkerLike): void {
    this.controller = to;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * A timer runs after the promise callbacks already queued, so a registration that has resolved has
 * been handed to `WorkerVersions` once this settles.
 */
function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A page under the registration's active worker (or none), with its session's storage. */
async function watch(registration: FakeRegistration, session: Storage = new FakeSession()) {
  const reloads: number[] = [];
  let newer = 0;
  let stalls = 0;
  // The controller is taken from `active` at this moment, and `WorkerVersions` reads it once in
  // its constructor. A test must therefore set `active` before calling `watch`, or the page counts
  // as served by no worker.
  const container = new FakeContainer(registration.active);
  const versions = new WorkerVersions(Promise.resolve(registration), {
    doc: document,
    // The reload is merely recorded, so the same page object lives on afterwards and a test can
    // call `apply` on it a second time.
    reload: () => reloads.push(1),
    container,
    session,
  });
  versions.onNewer(() => newer++);
  versions.onStalled(() => stalls++);
  await tick();
  // The two counts are handed out as functions: a plain number would be fixed at its value on
  // return and miss later news.
  return { versions, reloads, container, session, newer: () => newer, stalls: () => stalls };
}

/**
 * Being a `Map`, it also offers `size`, by which a test can tell that nothing of a take-over is
 * left in the session.
 */
class FakeSession extends Map<string, string> implements Storage {
  getItem(key: string): string | null {
    return this.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.set(key, value);
  }
  removeItem(key: string): void {
    this.delete(key);
  }
  key(): string | null {
    return null;
  }
  get length(): number {
    return this.size;
  }
}

/** A page of the app under its worker, with a newer version installed and waiting. */
function waitingRegistration(): FakeRegistration & { active: FakeWorker; waiting: FakeWorker } {
  const registration = new FakeRegistration();
  registration.active = new FakeWorker('activated');
  registration.waiting = new FakeWorker('installed');
  return registration as FakeRegistration & { active: FakeWorker; waiting: FakeWorker };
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
    // With `active` still null when `updatefound` fires, no `statechange` listener is attached, so
    // reaching `installed` goes unheard. The second worker does get a listener, but `redundant` is
    // not the state it waits for.
    registration.found().moveTo('installed');
    registration.active = new FakeWorker('activated');
    registration.found().moveTo('redundant');
    expect(newer()).toBe(0);
  });

  it('a version already waiting at start is newer, also for a listener that comes later', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    registration.waiting = new FakeWorker('installed');
    const { versions } = await watch(registration);
    let heard = false;
    // The waiting version was found during `watch`, before this listener existed; `onNewer` calls
    // it at once because the news is remembered.
    versions.onNewer(() => (heard = true));
    expect(heard).toBe(true);
  });

  it('a waiting version is told to take over, and the page reloads only once it is active', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    const waiting = new FakeWorker('installed');
    registration.waiting = waiting;
    const { versions, reloads } = await watch(registration);
    // `apply` first awaits the registration, so it has to finish before the worker moves on;
    // otherwise its `statechange` listener would not be there yet.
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
      // An own property on the document hides the inherited getter. It must be configurable,
      // because each round of the loop defines it anew; two of the four rounds are `visible`,
      // hence two calls.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(fronts).toBe(2);
  });

  it('a worker that takes over while the page is open is newer; the first one of a first visit is not', async () => {
    const registration = new FakeRegistration();
    const served = new FakeWorker('activated');
    registration.active = served;
    const { container, newer } = await watch(registration);
    container.change(new FakeWorker('activated'));
    expect(newer()).toBe(1);

    const firstVisit = new FakeRegistration();
    // No worker was active when this page started, so it stays a page served by none, even after
    // the container gets a controller.
    const { container: uncontrolled, newer: firstNewer } = await watch(firstVisit);
    firstVisit.active = new FakeWorker('activated');
    uncontrolled.change(firstVisit.active);
    expect(firstNewer()).toBe(0);
  });
});

describe('a take-over the browser keeps waiting', () => {
  it('when the outgoing worker says it started again, is asked again by loading the page again', async () => {
    const registration = waitingRegistration();
    const { versions, reloads, container, stalls } = await watch(registration);
    await versions.apply();
    container.tell(registration.active, STARTED_WHILE_NEWER_WAITS);
    expect(stalls()).toBe(1);
    // The stall noted by the message makes this second `apply` reload before it reaches
    // `postMessage`, which is why the worker still holds a single message.
    await versions.apply();
    expect(reloads).toHaveLength(1);
    // The page asked once: the browser heeds only the first ask of a version.
    expect(registration.waiting.messages).toHaveLength(1);
  });

  // Each row breaks one condition: in the first the window never called `apply`, in the second the
  // sender is not the worker in charge of the page.
  it.each([
    ['a window that has not asked', false, 'active'],
    ['the waiting worker itself', true, 'waiting'],
  ] as const)('is no news from %s', async (_case, asked, from) => {
    const registration = waitingRegistration();
    const { versions, container, stalls } = await watch(registration);
    if (asked) await versions.apply();
    container.tell(registration[from], STARTED_WHILE_NEWER_WAITS);
    expect(stalls()).toBe(0);
  });

  it('the page loaded to ask again goes on listening, and forgets once nothing waits', async () => {
    const session = new FakeSession();
    // Sharing one session between pages plays the same window loading again: this `apply` leaves
    // its mark there, and the next `WorkerVersions` reads it when constructed.
    const first = await watch(waitingRegistration(), session);
    await first.versions.apply();
    // The outgoing worker is started again before the new page has its registration in hand.
    const registration = waitingRegistration();
    const container = new FakeContainer(registration.active);
    const reloads: number[] = [];
    let handOver: (r: FakeRegistration) => void = () => undefined;
    // The promise runs its function at once, so `handOver` is the real resolver by the next
    // statement, and the test decides when the registration arrives.
    const versions = new WorkerVersions(new Promise<FakeRegistration>((resolve) => (handOver = resolve)), {
      reload: () => reloads.push(1),
      container,
      session,
    });
    // The mark in the session lets this message count although this page has not called `apply`
    // itself. The stall is kept until then, so `apply` reloads and posts nothing.
    container.tell(registration.active, STARTED_WHILE_NEWER_WAITS);
    handOver(registration);
    await tick();
    await versions.apply();
    expect(reloads).toHaveLength(1);
    expect(registration.waiting.messages).toEqual([]);

    // The take-over happened while the page it led to loaded: that page loads once more, and the next holds
    // nothing of it.
    const done = new FakeRegistration();
    done.active = new FakeWorker('activated');
    // Nothing waits while the mark is still in the session, so the take-over is read as done: the
    // mark is removed and the news given once. The last page finds no mark and hears nothing.
    const after = await watch(done, session);
    expect(after.newer()).toBe(1);
    await after.versions.apply();
    expect(after.reloads).toHaveLength(1);
    expect(session.size).toBe(0);
    expect((await watch(done, session)).newer()).toBe(0);
  });
});

describe('a session storage the browser refuses', () => {
  it('costs the page nothing: the take-over is asked for and followed as ever', async () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    // The throwing functions become own properties of the object and so come before the class's
    // methods of the same names.
    const session = Object.assign(new FakeSession(), {
      getItem: refused,
      setItem: refused,
      removeItem: refused,
    });
    const registration = waitingRegistration();
    const { versions, reloads } = await watch(registration, session);
    await versions.apply();
    expect(registration.waiting.messages).toHaveLength(1);
    // Activation clears the mark before it reloads, so a refusal from `removeItem` that was not
    // caught would keep the reload from happening.
    registration.waiting.moveTo('activated');
    expect(reloads).toHaveLength(1);
  });
});

describe('without workers', () => {
  it('a browser that registers nothing gives no news and checks nothing, without a fault', async () => {
    // The explicit `container: undefined` overrides the browser's own container, and the
    // registration resolves to undefined, so neither messages nor updates are listened to.
    const versions = new WorkerVersions(Promise.resolve(undefined), {
      reload: () => undefined,
      container: undefined,
      session: new FakeSession(),
    });
    let heard = false;
    versions.onNewer(() => (heard = true));
    await expect(versions.check()).resolves.toBeUndefined();
    // The registration's callback gets its turn first, so the check below does not pass just
    // because nothing has run yet.
    await tick();
    expect(heard).toBe(false);
  });
});
