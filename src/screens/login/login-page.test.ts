// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice, fakePlatform } from '../../platform/testing/fakes';
import type { DrawnForm } from '../../platform/types';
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

/** A copy of the form the page drew, into which `typed` was typed before the code arrived. */
function drawnCopy(typed: Record<string, string>) {
  const calls: string[] = [];
  const drawn: DrawnForm = {
    handOver: async (own, take) => {
      // The screen's own form is in the page beneath the copy when it is handed over.
      calls.push(own.querySelector('input[name="email"]') ? 'handOver under the form' : 'handOver alone');
      take(typed);
    },
    discard: () => void calls.push('discard'),
  };
  return { drawn, calls };
}

describe('the login screen and the form the page drew', () => {
  it('takes over what was typed into the copy, and sends it with the sign-in', async () => {
    const copy = drawnCopy({ email: 'ada@example.com', password: 'typed early' });
    const { page, drain } = await start((p) => ((p.device as FakeDevice).drawn = copy.drawn));
    await drain();
    expect(copy.calls).toEqual(['handOver under the form']);
    expect(page.userForm).toMatchObject({ email: 'ada@example.com', password: 'typed early' });
    expect(page.querySelector<HTMLInputElement>('input[name="email"]')?.value).toBe('ada@example.com');
  });

  it('takes the copy away when a stored user leads to Discover after all', async () => {
    const copy = drawnCopy({});
    const { finish, drain } = await start((p) => {
      p.store.seed('user', { firstName: 'Ada' });
      (p.device as FakeDevice).drawn = copy.drawn;
    });
    finish(true);
    await drain();
    expect(copy.calls).toEqual(['discard']);
  });
});
