// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenName } from '../../navigation/screen-names';
import { fakeApp } from '../../services/testing';
import { mountScreen } from '../testing';
import { MenuPage } from './menu-page';

/**
 * Mounts the menu over a fake app that records pushes by name, dropping their parameters, and
 * counts the indicator's calls.
 */
async function menu() {
  const pushed: ScreenName[] = [];
  const busy = vi.fn(async () => ({ dismiss: async () => undefined }));
  const app = fakeApp({
    busy: { show: busy },
    nav: { push: async (name: ScreenName, _params?: object) => void pushed.push(name) },
  });
  const { platform, pageService } = app;
  const page = await mountScreen(new MenuPage(), app);
  // A function rather than a list, so each call reads the rows as they are drawn at that moment.
  const rows = () => [...page.querySelectorAll<HTMLButtonElement>('.menu-row')];
  return { page, rows, pushed, busy, pageService, platform };
}

afterEach(() => document.body.replaceChildren());

describe('the menu', () => {
  it('each entry opens a screen of its own; only the two long lists show the turning cross first, for a second', async () => {
    const { rows, pushed, busy } = await menu();
    const withCross: string[] = [];
    for (const row of rows()) {
      // open() asks for the indicator synchronously within the click, so comparing the call count
      // before and after ties each cross to its row.
      const before = busy.mock.calls.length;
      row.click();
      if (busy.mock.calls.length > before) withCross.push(row.textContent?.trim() ?? '');
    }
    await Promise.resolve();
    expect(pushed).toHaveLength(rows().length);
    // A set drops repeats, so equal sizes prove that no two entries open the same screen.
    expect(new Set(pushed).size).toBe(pushed.length);
    expect(withCross).toEqual(['Kelvra Exhibit', 'Kelvra Symposium']);
    // The duration is written out instead of using MENU_BUSY_MS, so changing that constant fails
    // here.
    expect(busy.mock.calls).toEqual([
      [{ duration: 1000, backdropDismiss: true }],
      [{ duration: 1000, backdropDismiss: true }],
    ]);
  });

  it('a key outside the table does nothing', async () => {
    const { page, pushed, busy, pageService } = await menu();
    // The lookup finds no entry and open() returns before it touches the indicator, the navigation
    // or the selected tab, which keeps its starting value.
    page.open('kelvraHonours');
    await Promise.resolve();
    expect(pushed).toEqual([]);
    expect(busy).not.toHaveBeenCalled();
    expect(pageService.selectedTab).toBe('discover');
  });

  it('logout clears every stored key, then shows the login screen', async () => {
    const { page, pushed, platform } = await menu();
    platform.store.seed('user', {});
    platform.store.seed('favourites', [{ id: 1 }]);
    await page.logout();
    // The favourites are seeded beside the user so that removing the user's key alone would not
    // pass.
    expect(platform.store.values.size).toBe(0);
    expect(pushed).toEqual(['LoginPage']);
  });

  it('logout signs the app out of Google and Facebook, and does not wait for them (offline they may never answer)', async () => {
    const { page, pushed, platform } = await menu();
    // The provider's sign-out now never settles. If signOut awaited it, the logout below would
    // never resolve and the test would time out.
    platform.social.hangSignOut = true;
    platform.store.seed('user', {});
    await page.logout();
    expect(platform.social.signOuts).toBe(1);
    expect(platform.store.values.size).toBe(0);
    expect(pushed).toEqual(['LoginPage']);
  });

  it('a small "Delete account" below Logout opens the deletion screen, and leaves the entries as they are', async () => {
    const { page, rows, pushed } = await menu();
    const buttons = [...page.querySelectorAll('.screen-body button')].map((b) => b.textContent?.trim());
    expect(buttons.slice(-2)).toEqual(['Logout', 'Delete account']);
    // The labels are spelled out rather than read from MENU_ENTRIES, so adding, renaming or
    // reordering an entry must be repeated here.
    expect(rows().map((r) => r.textContent?.trim())).toEqual([
      'About',
      'Kelvra Exhibit',
      'Kelvra Symposium',
      'Kelvra Programme',
      'Kelvra Satellite',
      'Kelvra News',
      'Kelvra Talks',
      'Location Map',
      'Venue Map',
      'Supporters',
      'Favourites',
    ]);
    page.querySelector<HTMLButtonElement>('.menu-delete')?.click();
    await Promise.resolve();
    expect(pushed).toEqual(['DeleteAccountPage']);
  });

  it('logout still shows the login screen when the clear fails', async () => {
    const { page, pushed, platform } = await menu();
    // The failed clear is caught and logged inside signOut, so the push that follows it still
    // runs.
    platform.store.failClear = true;
    await page.logout();
    expect(pushed).toEqual(['LoginPage']);
  });
});
