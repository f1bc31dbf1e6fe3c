import { inPhoneShell } from './index';

/**
 * Registers the service worker that keeps the app usable offline (web builds only; the phone shells carry their
 * files). Its first installation fetches and keeps every picture of the edition, several megabytes, so it waits
 * until the first screen has settled and must not compete with it. A new version found during a visit waits: it
 * takes over at the next start, never mid-visit.
 */
export function registerOffline(): void {
  if (inPhoneShell() || !('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  void firstScreenSettled().then(async () => {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({ immediate: true });
  });
}

/** Resolves once the first screen is shown (the page's splash is gone), the page has loaded and the tab is idle. */
export async function firstScreenSettled(doc: Document = document): Promise<void> {
  await splashGone(doc);
  if (doc.readyState !== 'complete') {
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  await idle();
}

function splashGone(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    if (!doc.getElementById('splash')) return resolve();
    const watch = new MutationObserver(() => {
      if (doc.getElementById('splash')) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(doc.body, { childList: true });
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: 3000 });
    else resolve();
  });
}
