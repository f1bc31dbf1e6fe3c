import type { Settings } from '../settings/settings';
import type { Platform } from './types';
import { createWebPlatform, STORE_PREFIX } from './web';

/**
 * Inside the phone shells the native bridge defines `window.Capacitor` before any of the app's code runs, so the
 * web build can tell without loading the Capacitor runtime at start.
 */
export function inPhoneShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}

export async function createPlatform(settings: Settings): Promise<Platform> {
  if (inPhoneShell()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(settings);
  }
  return createWebPlatform(settings.socialStandIn);
}

/**
 * Whether the web store holds something under `key`, answered at once, so that start-up can fetch what a
 * returning visitor needs while the rest of the app's code is still being evaluated. Only a hint for fetching
 * early: the store's own read decides. Inside a phone shell, or when storage cannot be read, it says false.
 */
export function storedHint(key: string): boolean {
  if (inPhoneShell()) return false;
  try {
    return globalThis.localStorage?.getItem(STORE_PREFIX + key) != null;
  } catch {
    return false;
  }
}
