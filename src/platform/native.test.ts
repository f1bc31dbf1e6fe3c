// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonSettings, type Settings } from '../settings/settings';
import { createNativePlatform } from './native';

/**
 * Created through `vi.hoisted` because the mock factories below are lifted above ordinary
 * constants and must find these objects ready.
 */
const plugin = vi.hoisted(() => ({ initialize: vi.fn(), login: vi.fn(), logout: vi.fn() }));
const app = vi.hoisted(() => ({ addListener: vi.fn(), minimizeApp: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

/**
 * Every provider id is filled in, so both providers count as set up; the sign-out cases blank
 * single ids to switch one off.
 */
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
    // The reset also drops answers left over from an earlier test, so the successful answer has to
    // be given again after it.
    plugin.initialize.mockReset().mockResolvedValue(undefined);
    plugin.login.mockReset().mockResolvedValue({ provider: 'google', result: {} });
    plugin.logout.mockReset().mockResolvedValue(undefined);
  });

  it('sets Google up with the client id of each platform, once, before the first sign-in', async () => {
    const { social } = createNativePlatform(settings);
    await social.google();
    await social.google();
    // Two sign-ins on one platform object share a single set-up, so the platform must remember
    // that it succeeded.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: settings.googleWebClientId, iOSClientId: settings.googleIosClientId },
    });
    expect(plugin.login).toHaveBeenLastCalledWith({ provider: 'google', options: {} });
  });

  it("sets Facebook up with its app id and client token, and asks for the visitor's permissions in Limited Login", async () => {
    // The system is passed in by hand, so the iOS behaviour can be tested without a phone shell
    // around it.
    const { social } = createNativePlatform(settings, 'ios');
    await social.facebook(['public_profile', 'email']);
    await social.facebook(['public_profile', 'email']);
    expect(plugin.initialize).toHaveBeenCalledWith({
      facebook: { appId: settings.facebookAppId, clientToken: settings.facebookClientToken },
    });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['public_profile', 'email'], limitedLogin: true, nonce: expect.any(String) },
    });
    // A nonce is worth something only when it is new each time.
    const nonces = plugin.login.mock.calls.map(
      ([call]) => (call as { options: { nonce: string } }).options.nonce,
    );
    // Thirty-two lower-case hex digits, the length of 16 bytes written out; the next line checks
    // that the second sign-in got a different value.
    expect(nonces[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('reads a failed set-up as a failed sign-in, and tries the set-up again next time', async () => {
    // Only the first set-up fails; the second falls back to the successful answer from
    // `beforeEach`. A platform that kept the rejected promise would fail the second sign-in too.
    plugin.initialize.mockRejectedValueOnce(new Error('No provider was initialized'));
    const { social } = createNativePlatform(settings);
    await expect(social.google()).rejects.toThrow('No provider was initialized');
    expect(plugin.login).not.toHaveBeenCalled();
    await social.google();
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
    expect(plugin.login).toHaveBeenCalledTimes(1);
  });
});

describe("the phone shells' sign-out", () => {
  beforeEach(() => {
    plugin.initialize.mockReset().mockResolvedValue(undefined);
    plugin.logout.mockReset().mockResolvedValue(undefined);
  });
  // Puts `console.error` back after the tests that silence it, so later tests still show real
  // errors.
  afterEach(() => vi.restoreAllMocks());

  // The providers in the order they were signed out, so comparing with a list checks the order as
  // well as the names.
  const loggedOut = () => plugin.logout.mock.calls.map(([call]) => (call as { provider: string }).provider);

  // Google depends on a different id per system: the web client id on Android, the iOS client id
  // on iOS. In the fourth row the web id is still filled in, yet an empty iOS id leaves only
  // Facebook. The last row has no provider at all, so neither a set-up nor a sign-out may happen.
  it.each([
    ['android', settings, ['google', 'facebook']],
    ['ios', settings, ['google', 'facebook']],
    ['android', { ...settings, googleWebClientId: '' }, ['facebook']],
    ['ios', { ...settings, googleIosClientId: '' }, ['facebook']],
    ['ios', { ...settings, facebookAppId: '', facebookClientToken: '' }, ['google']],
    ['android', { ...settings, googleWebClientId: '', facebookAppId: '', facebookClientToken: '' }, []],
  ] as const)(
    'on %s signs out of each provider that is set up there, and of no other',
    async (system, given, expected) => {
      // Each row builds a fresh platform, so no set-up carries over and the count below equals the
      // number of providers expected.
      await createNativePlatform(given, system).social.signOut();
      expect(loggedOut()).toEqual(expected);
      // A provider not used since the app started is set up first, as the plugin needs it to be.
      expect(plugin.initialize).toHaveBeenCalledTimes(expected.length);
    },
  );

  it('a provider that cannot sign out is logged, and the other is signed out all the same', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Google fails and comes first, so Facebook is reached only if the failure is caught for each
    // provider separately.
    plugin.logout.mockImplementation(async ({ provider }: { provider: string }) => {
      if (provider === 'google') throw new Error('network unreachable');
    });
    await expect(createNativePlatform(settings, 'android').social.signOut()).resolves.toBeUndefined();
    expect(loggedOut()).toEqual(['google', 'facebook']);
    expect(errors).toHaveBeenCalledWith('Could not sign out of google', expect.any(Error));
  });

  it('a set-up that fails reads as a failed sign-out, never as a rejection', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails at every call, unlike the single failure in the sign-in test, so neither provider gets
    // as far as `logout`.
    plugin.initialize.mockRejectedValue(new Error('No provider was initialized'));
    await expect(createNativePlatform(settings, 'ios').social.signOut()).resolves.toBeUndefined();
    expect(plugin.logout).not.toHaveBeenCalled();
  });
});

describe("the phone shells' back key", () => {
  it('hands the app to the system, which sends it to the background', () => {
    // The plugin's method answers with a promise, so the fake does too; a bare mock would return
    // undefined.
    app.minimizeApp.mockReset().mockResolvedValue(undefined);
    // Nothing is awaited here, so the call has to reach the plugin before `leaveApp` returns.
    createNativePlatform(settings, 'android').device.leaveApp();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
