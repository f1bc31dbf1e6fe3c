/*
 * Chooses the platform at start: phone shells get the native one, imported only on that branch,
 * and everything else gets the web one.
 */
import type { Settings } from '../settings/settings';
import type { Platform } from './types';
import { inPhoneShell } from './phone-shell';
import { createWebPlatform } from './web';

export { inPhoneShell };

export async function createPlatform(settings: Settings): Promise<Platform> {
  if (inPhoneShell()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(settings);
  }
  return createWebPlatform(settings.socialStandIn);
}
