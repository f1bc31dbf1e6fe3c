import { inPhoneShell } from './index';

/**
 * Registers the service worker that keeps the app usable offline (web builds only; the phone shells carry their
 * files). A new version found during a visit waits: it takes over at the next start, never mid-visit.
 */
export function registerOffline(): void {
  if (inPhoneShell() || !('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
