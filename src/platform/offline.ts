import { firstScreenSettled } from './first-screen';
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
