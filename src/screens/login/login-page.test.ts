// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform/testing/fakes';
import { fakeApp } from '../../services/testing';
import { mountScreen } from '../testing';
import { LoginPage } from './login-page';

/** A login screen whose switch to Discover finishes only when the test says so. */
async function start(seed: (platform: ReturnType<typeof fakePlatform>) => void) {
  const platform = fakePlatform();
  seed(platform);
  let finish!: (ok: boolean) => void;
  const setRoot = vi.fn(
    () =>
      new Promise<void>(
        (resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('no chunk')))),
      ),
  );
  const app = fakeApp({ platform, nav: { setRoot } });
  const page = await mountScreen(new LoginPage(), app);
  /** Lets the store read and the screen's own renders run. */
  const drain = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await page.updateComplete;
  };
  await drain();
  return { page, platform, setRoot, finish: (ok: boolean) => finish(ok), drain };
}

const formDrawn = (page: LoginPage) => page.querySelector('form') !== null;

afterEach(() => document.body.replaceChildren());

describe('the login screen at start', () => {
  it('with a stored user, switches to Discover without drawing the form, busy until the switch is done', async () => {
    const { page, setRoot, finish, drain } = await start((p) => p.store.seed('user', {}));
    expect(setRoot).toHaveBeenCalledWith('DiscoverPage', undefined, { animated: false });
    expect(formDrawn(page)).toBe(false);
    expect(page.getAttribute('aria-busy')).toBe('true');
    finish(true);
    await drain();
    // The flag is still set once the switch is done, but the screen on its way out draws nothing (its pictures
    // would be fetched even out of the page).
    expect(page.showLogin).toBe(true);
    expect(page.querySelector('img')).toBeNull();
  });

  it.each([
    ['nothing is stored', () => undefined],
    ['the read fails', (p: ReturnType<typeof fakePlatform>) => (p.store.failReads = true)],
    ['the stored value is empty text', (p: ReturnType<typeof fakePlatform>) => p.store.seed('user', '')],
  ])('when %s, shows the form at once', async (_case, seed) => {
    const { page, setRoot } = await start(seed);
    expect(setRoot).not.toHaveBeenCalled();
    expect(formDrawn(page)).toBe(true);
    expect(page.getAttribute('aria-busy')).toBe('false');
  });

  it('shows the form after all when Discover cannot be shown, and logs why', async () => {
    const { page, platform, finish, drain } = await start((p) => p.store.seed('user', { firstName: 'Ada' }));
    finish(false);
    await drain();
    expect(formDrawn(page)).toBe(true);
    expect(platform.log.errors.map((e) => e[0])).toEqual(['error']);
  });
});
