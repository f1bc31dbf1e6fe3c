// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commonSettings, type Settings } from '../settings/settings';
import { createNativePlatform } from './native';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns must be lifted as
 * well; a plain `const` would not be initialised yet when `./native` loads the plugin.
 */
const plugin = vi.hoisted(() => ({ initialize: vi.fn(), login: vi.fn() }));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

const settings: Settings = {
  ...commonSettings,
  baseUrl: 'https://guide.kelvra.org/api/',
  googleWebClientId: 'web.apps.googleusercontent.com',
  googleIosClientId: 'ios.apps.googleusercontent.com',
  facebookAppId: '1365719610250300',
  facebookClientToken: 'token0123',
  socialStandIn: false,
};

describe("the phone shells' sign-in", () => {
  beforeEach(() => {
    // The reset also drops one-time results a test left queued. A promise has to come back from
    // `initialize`, because `init` calls `.catch` on it at once and would throw on undefined.
    plugin.initialize.mockReset().mockResolvedValue(undefined);
    plugin.login.mockReset().mockResolvedValue({ provider: 'google', result: {} });
  });

  it('sets Google up with the client id of each platform, once, before the first sign-in', async () => {
    const { social } = createNativePlatform(settings);
    await social.google();
    // The second call finds the settled promise kept under 'google' and goes straight to `login`,
    // so one set-up serves two sign-ins.
    await social.google();
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: settings.googleWebClientId, iOSClientId: settings.googleIosClientId },
    });
    expect(plugin.login).toHaveBeenLastCalledWith({ provider: 'google', options: {} });
  });

  it("sets Facebook up with its app id and client token, and asks for the visitor's permissions", async () => {
    const { social } = createNativePlatform(settings);
    await social.facebook(['public_profile', 'email']);
    expect(plugin.initialize).toHaveBeenCalledWith({
      facebook: { appId: settings.facebookAppId, clientToken: settings.facebookClientToken },
    });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['public_profile', 'email'] },
    });
  });

  it('reads a failed set-up as a failed sign-in, and tries the set-up again next time', async () => {
    // Only the first set-up rejects; the next one falls back to the resolved default from
    // `beforeEach`.
    plugin.initialize.mockRejectedValueOnce(new Error('No provider was initialized'));
    const { social } = createNativePlatform(settings);
    await expect(social.google()).rejects.toThrow('No provider was initialized');
    expect(plugin.login).not.toHaveBeenCalled();
    // By now the `catch` inside `init` has removed the rejected promise from the map, so this call
    // runs the set-up again: two set-ups, but one login.
    await social.google();
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
    expect(plugin.login).toHaveBeenCalledTimes(1);
  });
});
