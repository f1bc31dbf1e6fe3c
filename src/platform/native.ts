import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { Settings } from '../settings/settings';
import { ShellDeviceTransport } from './device-token';
import { takeDrawnDiscover, takeDrawnForm } from './drawn-screen';
import { FilesystemEditionStorage, nativeLifecycle } from './edition-native';
import { JsonStore } from './json-store';
import { GuardedLinks } from './links';
import { WindowLocks } from './locks';
import type { Device, Log, Platform, RawStore, SocialSignIn } from './types';
import { createWebPlatform, FetchTransport } from './web';

/** Loaded only inside the phone shells, so the web build carries none of the plugins. */

const preferencesStore: RawStore = {
  read: async (key) => (await Preferences.get({ key })).value,
  write: async (key, value) => Preferences.set({ key, value }),
  clear: async () => Preferences.clear(),
};

const nativeDevice: Device = {
  // The page draws its first screen in a shell too (the stored user read through the bridge), under the splash.
  takeDrawnForm: () => takeDrawnForm(),
  takeDrawnDiscover: () => takeDrawnDiscover(),
  // The web view is only handed to the app once the bridge is up.
  onReady: (fn) => queueMicrotask(fn),
  showSplash: () => void SplashScreen.show({ autoHide: false }).catch(() => undefined),
  hideSplash: () => {
    // The shell's own splash covers the start; the page's web splash is not needed under it.
    document.getElementById('splash')?.remove();
    void SplashScreen.hide().catch(() => undefined);
  },
  setStatusBarDefault: () => void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined),
  onBackButton: (fn) => void App.addListener('backButton', () => fn()),
  // What the system's back does on an app's first screen: to the background, the app and its screens kept.
  leaveApp: () => void App.minimizeApp().catch(() => undefined),
  reload: () => window.location.reload(),
};

type Provider = 'google' | 'facebook';

/**
 * Each provider is initialised on its own and on first use: one that cannot be set up (no client id, no
 * network for its SDK) must not take the other down with it. A failed set-up reads as a failed sign-in.
 */
class NativeSocialSignIn implements SocialSignIn {
  private ready = new Map<Provider, Promise<void>>();

  constructor(
    private readonly settings: Settings,
    private readonly log: Log,
    /** "ios" or "android". */
    private readonly system: string,
  ) {}

  async google(): Promise<unknown> {
    await this.setUp('google');
    return SocialLogin.login({ provider: 'google', options: {} });
  }

  async facebook(permissions: string[]): Promise<unknown> {
    await this.setUp('facebook');
    // Limited Login on iOS: the SDK signs in without tracking, whatever App Tracking Transparency says; Android
    // ignores both options.
    return SocialLogin.login({
      provider: 'facebook',
      options: { permissions, limitedLogin: true, nonce: randomNonce() },
    });
  }

  /**
   * Each provider that is set up on this platform is signed out on its own, and a failure (no network, a provider
   * never used since the start) is only logged: the logout around it goes on regardless.
   */
  async signOut(): Promise<void> {
    const providers = (['google', 'facebook'] as const).filter((p) => this.isOn(p));
    await Promise.all(
      providers.map(async (provider) => {
        try {
          await this.setUp(provider);
          await SocialLogin.logout({ provider });
        } catch (error) {
          this.log.error(`Could not sign out of ${provider}`, error);
        }
      }),
    );
  }

  /** A provider is on when this platform's ids for it were given to the build. */
  private isOn(provider: Provider): boolean {
    if (provider === 'facebook') return this.settings.facebookAppId !== '';
    return this.system === 'ios'
      ? this.settings.googleIosClientId !== ''
      : this.settings.googleWebClientId !== '';
  }

  private setUp(provider: Provider): Promise<void> {
    return this.init(provider, () =>
      provider === 'google'
        ? // Android asks Google with the web client id, iOS with the iOS one; each platform reads only its own.
          SocialLogin.initialize({
            google: {
              webClientId: this.settings.googleWebClientId,
              iOSClientId: this.settings.googleIosClientId,
            },
          })
        : // The SDK on Android is set up with both; on iOS it reads them from Info.plist.
          SocialLogin.initialize({
            facebook: { appId: this.settings.facebookAppId, clientToken: this.settings.facebookClientToken },
          }),
    );
  }

  private init(provider: Provider, run: () => Promise<void>): Promise<void> {
    let pending = this.ready.get(provider);
    if (!pending) {
      pending = run();
      pending.catch(() => this.ready.delete(provider));
      this.ready.set(provider, pending);
    }
    return pending;
  }
}

/** A fresh value for each Facebook sign-in, which the SDK puts into its signed token. */
function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** `system` is the phone's: "ios" or "android". */
export function createNativePlatform(settings: Settings, system = Capacitor.getPlatform()): Platform {
  const web = createWebPlatform(false);
  const log: Log = web.log;
  const store = new JsonStore(preferencesStore);
  return {
    ...web,
    store,
    http: new ShellDeviceTransport(new FetchTransport(), store),
    // The shell has one window, and its store is not the browser's: this window's own locks are all it needs.
    locks: new WindowLocks(),
    links: new GuardedLinks(async (url) => void (await AppLauncher.openUrl({ url })), log),
    device: nativeDevice,
    social: new NativeSocialSignIn(settings, log, system),
    edition: new FilesystemEditionStorage(),
    lifecycle: nativeLifecycle(),
  };
}
