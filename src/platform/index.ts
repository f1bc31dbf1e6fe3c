import { Capacitor } from '@capacitor/core';
import type { Settings } from '../settings/settings';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export * from './types';

export async function createPlatform(settings: Settings): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(settings);
  }
  return createWebPlatform(settings.socialStandIn);
}
