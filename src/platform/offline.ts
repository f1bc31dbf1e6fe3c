import { SKIP_WAITING, STARTED_WHILE_NEWER_WAITS } from '../../model/worker-messages';
import { firstScreenSettled } from './first-screen';
import { inPhoneShell } from './index';
import type { AppVersions } from './types';

/** The parts of a service worker this file uses. */
export interface WorkerLike extends EventTarget {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
}

/** The parts of a service worker registration this file uses. */
export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  readonly active: WorkerLike | null;
  update(): Promise<unknown>;
}

/** The parts of the page's worker container this file uses: the worker in charge, its messages and changes. */
export interface ContainerLike extends EventTarget {
  readonly controller: WorkerLike | null;
}

/** The page's session storage, as far as this file uses it. */
export type SessionLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The browser around the page: its document, how it loads again, its worker container and its session. */
export interface WorkerPage {
  doc: Document;
  reload(): void;
  /** Undefined where the browser has no workers. */
  container?: ContainerLike;
  session: SessionLike;
}

/** Kept in the session while this window has asked a newer version to take over and not yet seen it do so. */
const ASKED = 'kelvra.takeover';

function browserPage(): WorkerPage {
  return {
    doc: document,
    reload: () => window.location.reload(),
    container: navigator.serviceWorker,
    // Read when used: a page whose storage the browser refuses (a privacy setting) must still start.
    session: {
      getItem: (key) => sessionStorage.getItem(key),
      setItem: (key, value) => sessionStorage.setItem(key, value),
      removeItem: (key) => sessionStorage.removeItem(key),
    },
  };
}

/**
 * The session as this file uses it, where a storage that refuses (a privacy setting, a full quota) keeps nothing:
 * the take-over is then only remembered for as long as the page lives.
 */
function forgiving(session: SessionLike): SessionLike {
  const attempt = <T>(use: () => T, otherwise: T): T => {
    try {
      return use();
    } catch {
      return otherwise;
    }
  };
  return {
    getItem: (key) => attempt(() => session.getItem(key), null),
    setItem: (key, value) => attempt(() => session.setItem(key, value), undefined),
    removeItem: (key) => attempt(() => session.removeItem(key), undefined),
  };
}

/**
 * The app's versions as its service worker keeps them, on the browser's own worker API. (The worker library's
 * page helper follows only the first update that it did not start itself, and an app kept open for a week meets
 * several.) The worker is built to wait: a new version never takes over a page by itself, only when `apply`
 * tells it to, which then loads the page again.
 *
 * Chromium can leave a version told to take over waiting while a page keeps the outgoing worker busy (see
 * `STARTED_WHILE_NEWER_WAITS`): the outgoing worker says so, and the next `apply` asks again by loading the page
 * again, which makes the browser ask the outgoing worker once more to stop as soon as it is idle. The window
 * remembers for its session that it asked, so that the page it loads goes on listening.
 */
export class WorkerVersions implements AppVersions {
  private readonly listeners: Array<() => void> = [];
  private readonly stallListeners: Array<() => void> = [];
  private readonly page: WorkerPage;
  /** The worker that served this page, if one did. */
  private readonly servedBy: WorkerLike | null;
  private newer = false;
  private watching = false;
  private asked: boolean;
  private stalled = false;

  constructor(
    // Undefined where the browser registers nothing (automation that blocks workers does so).
    private readonly registration: Promise<RegistrationLike | undefined>,
    page: Partial<WorkerPage> = {},
  ) {
    const given = { ...browserPage(), ...page };
    this.page = { ...given, session: forgiving(given.session) };
    this.servedBy = this.page.container?.controller ?? null;
    this.asked = this.page.session.getItem(ASKED) !== null;
    this.page.container?.addEventListener('message', (event) => this.heard(event as MessageEvent));
    registration.then(
      (r) => r && this.watch(r),
      () => undefined,
    );
  }

  async check(): Promise<void> {
    await (await this.registration)?.update();
  }

  onNewer(fn: () => void): void {
    this.listeners.push(fn);
    if (this.newer) fn();
  }

  onStalled(fn: () => void): void {
    this.stallListeners.push(fn);
  }

  async apply(): Promise<void> {
    const waiting = (await this.registration)?.waiting;
    if (!waiting) {
      this.forget();
      return this.page.reload();
    }
    this.asked = true;
    this.page.session.setItem(ASKED, '1');
    // Asked already, and the outgoing worker was started again since: a page load asks the browser again.
    if (this.stalled) return this.page.reload();
    // Once it is active, every load of the page is its own; the message is the one the built worker heeds.
    waiting.addEventListener('statechange', () => {
      if (waiting.state !== 'activated') return;
      this.forget();
      this.page.reload();
    });
    waiting.postMessage({ type: SKIP_WAITING });
  }

  onForeground(fn: () => void): void {
    const { doc } = this.page;
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') fn();
    });
  }

  private heard(event: MessageEvent): void {
    const container = this.page.container;
    if ((event.data as { type?: unknown } | null)?.type !== STARTED_WHILE_NEWER_WAITS) return;
    if (!this.asked || !container || event.source !== container.controller) return;
    this.stalled = true;
    // Before the registration is in hand the page is still starting: its first news of the newer version leads
    // to `apply`, which finds the take-over stalled.
    if (this.watching) for (const fn of this.stallListeners) fn();
  }

  private forget(): void {
    this.asked = false;
    this.stalled = false;
    this.page.session.removeItem(ASKED);
  }

  private watch(r: RegistrationLike): void {
    this.watching = true;
    // Installed during an earlier visit, and kept waiting since by a window of the app that stayed open.
    if (r.waiting) this.found();
    else if (this.asked) {
      // The take-over this window asked for happened while this page loaded, maybe from the outgoing worker: the
      // page loads once more, from the worker now in charge.
      this.forget();
      this.found();
    }
    // A newer version took over this page (another window let it in, or it was asked from here).
    this.page.container?.addEventListener('controllerchange', () => {
      if (this.servedBy) this.found();
    });
    r.addEventListener('updatefound', () => {
      const worker = r.installing;
      // The first installation keeps the version this page already runs: only one replacing another is newer.
      if (!worker || !r.active) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') this.found();
      });
    });
  }

  private found(): void {
    if (this.newer) return;
    this.newer = true;
    for (const fn of this.listeners) fn();
  }
}

/**
 * Registers the service worker that keeps the app usable offline (web builds only; the phone shells carry their
 * files and get none). Its first installation fetches and keeps every picture of the edition, several megabytes,
 * so it waits until the first screen has settled and must not compete with it. The versions it returns tell the
 * app when a newer one is there; none where there is no worker.
 */
export function registerOffline(): AppVersions | undefined {
  if (inPhoneShell() || !('serviceWorker' in navigator) || !import.meta.env.PROD) return undefined;
  const registration = firstScreenSettled().then(() =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }),
  );
  return new WorkerVersions(registration);
}
