import { describe, expect, it } from 'vitest';
import { openApp, openSignedIn, screen, stackTags, storedValue, tapTab, tapText, useBrowser, visible } from './harness';

useBrowser();

describe('start-up and the stack', () => {
  it('a new visitor starts on the login screen alone', async () => {
    const app = await openApp();
    expect(await stackTags(app.page)).toEqual(['login-page']);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a stored user lands on Discover, with Discover alone on the stack', async () => {
    const app = await openSignedIn();
    await expect.poll(() => stackTags(app.page)).toEqual(['discover-page']);
    await app.close();
  });

  it('the safe-area probes sit beside the stack', async () => {
    const app = await openApp();
    await expect(app.page.locator('#safeAreaTopChecker').count()).resolves.toBe(1);
    await expect(app.page.locator('#safeAreaBottomChecker').count()).resolves.toBe(1);
    await app.close();
  });
});

describe('menu and tabs', () => {
  it('logout clears the store and shows the login screen above the menu', async () => {
    const app = await openSignedIn({ stored: { favourites: [{ id: 1, type: 'speakers', name: 'X' }] } });
    await tapTab(app.page, 'Menu');
    await visible(app.page, 'Logout');
    await tapText(app.page, 'Logout');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'login-page']);
    expect(await storedValue(app.page, 'user')).toBeUndefined();
    expect(await storedValue(app.page, 'favourites')).toBeUndefined();
    await expect(screen(app.page).getByText('Menu').count()).resolves.toBe(0);
    await app.close();
  });
});
