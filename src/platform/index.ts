import type { Settings } from '../settings/settings';
import type { Platform } from './types';
import { createWebPlatform } from './web';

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
