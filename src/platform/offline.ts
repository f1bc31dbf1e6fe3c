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

/**
 * The app's versions as its service worker keeps them, on the browser's own worker API. (The worker library's
 * page helper follows only the first update that it did not start itself, and an app kept open for a week meets
 * several.) The worker is built to wait: a new version never takes over a page by itself, only when `apply`
 * tells it to, which then loads the page again.
 */
export class WorkerVersions implements AppVersions {
  private readonly listeners: Array<() => void> = [];
  private newer = false;

  constructor(
    // Undefined where the browser registers nothing (automation that blocks workers does so).
    private readonly registration: Promise<RegistrationLike | undefined>,
    private readonly doc: Document = document,
    private readonly reload: () => void = () => window.location.reload(),
  ) {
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

  async apply(): Promise<void> {
    const waiting = (await this.registration)?.waiting;
    if (!waiting) return this.reload();
    // Once it is active, every load of the page is its own; the message is the one the built worker heeds.
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') this.reload();
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  onForeground(fn: () => void): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') fn();
    });
  }

  private watch(r: RegistrationLike): void {
    // Installed during an earlier visit, and kept waiting since by a window of the app that stayed open.
    if (r.waiting) this.found();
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
