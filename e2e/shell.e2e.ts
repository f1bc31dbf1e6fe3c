import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  appUrl,
  edgeSwipe,
  it,
  openFromMenu,
  screen,
  settle,
  stackTags,
  storedValue,
  tapLeadsNowhere,
  tapName,
  tapTab,
  tapText,
  visible,
  watch,
  watched,
} from './harness';

/**
 * Records whether any part of the login form was ever put in the page, however briefly: every added node is
 * looked at as it comes, so one that is removed again before anyone could look still counts.
 */
const WATCH_LOGIN_FORM = `
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node.nodeType === 1 && (node.matches('.login-column, .login-bg, ion-input') ||
            node.querySelector('.login-column, .login-bg, ion-input')))
          window.__loginFormSeen = true;
  }).observe(document, { childList: true, subtree: true });
  window.__loginFormSeen = false;
`;

describe('start-up and the stack', () => {
  it('a new visitor starts on the login screen alone', async ({ openApp }) => {
    const app = await openApp();
    expect(await stackTags(app.page)).toEqual(['login-page']);
  });

  it('a stored user lands on Discover, with Discover alone on the stack', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await expect.poll(() => stackTags(app.page)).toEqual(['discover-page']);
  });

  it.for([
    ['a stored user', true],
    ['a new visitor', false],
  ])(
    '%s: the login form and its background are drawn only when nobody is stored',
    async ([_who, stored], { openApp, openSignedIn }) => {
      const app = await (stored ? openSignedIn : openApp)({
        prepare: (context) => context.addInitScript({ content: WATCH_LOGIN_FORM }),
      });
      const discovered = await app.page.evaluate(
        () => document.querySelector('ion-nav > discover-page') !== null,
      );
      if (!stored) await visible(app.page, 'LOG IN');
      expect(discovered).toBe(stored);
      expect(await app.page.evaluate(() => (window as { __loginFormSeen?: boolean }).__loginFormSeen)).toBe(
        !stored,
      );
      const backgroundFetched = await app.page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('login_bg')),
      );
      if (stored) expect(backgroundFetched).toBe(false);
    },
  );

  it.for([
    ['refused altogether (a privacy setting)', 'localStorage'],
    ['failing on every read and write', 'getItem'],
  ])(
    'with storage %s the app starts on the login form and logs the failed read',
    async ([_, refuse], { openApp }) => {
      const app = await openApp({
        waitForText: 'LOG IN',
        prepare: (context) =>
          context.addInitScript((what) => {
            const refused = () => {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            };
            if (what === 'localStorage') Object.defineProperty(window, 'localStorage', { get: refused });
            else
              for (const method of ['getItem', 'setItem', 'removeItem', 'key'] as const) {
                Storage.prototype[method] = refused;
              }
          }, refuse),
      });
      expect(await stackTags(app.page)).toEqual(['login-page']);
      await expect.poll(() => app.logs.some((line) => line.startsWith('error'))).toBe(true);
    },
  );

  it('the page comes with its own policy as a header, framing refused, and its scripts cached for good', async ({
    openApp,
  }) => {
    const app = await openApp();
    const meta = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const script = await app.page.locator('script[type="module"][src]').first().getAttribute('src');
    const page = await fetch(appUrl());
    expect(page.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const chunk = await fetch(new URL(script ?? '', appUrl()));
    expect(chunk.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('the safe-area probes sit beside the stack', async ({ openApp }) => {
    const app = await openApp();
    await expect(app.page.locator('#safeAreaTopChecker').count()).resolves.toBe(1);
    await expect(app.page.locator('#safeAreaBottomChecker').count()).resolves.toBe(1);
  });
});

describe('menu and tabs', () => {
  it('logout clears the store and shows the login screen above the menu', async ({ openSignedIn }) => {
    const app = await openSignedIn({ stored: { favourites: [{ id: 1, type: 'speakers', name: 'X' }] } });
    await tapTab(app.page, 'Menu');
    await tapText(app.page, 'Logout');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'login-page']);
    expect(await storedValue(app.page, 'user')).toBeUndefined();
    expect(await storedValue(app.page, 'favourites')).toBeUndefined();
    await expect(screen(app.page).getByText('Menu').count()).resolves.toBe(0);
  });
});

describe('navigation rules', () => {
  it('a tab tapped on a pushed screen leaves a stack of one and marks that tab', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await tapTab(app.page, 'Menu');
    await tapText(app.page, 'Supporters');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'supporters-page']);
    await tapTab(app.page, 'Programme');
    await expect.poll(() => stackTags(app.page)).toEqual(['programme-page']);
    await expect(selectedTab(app.page)).resolves.toBe('Programme');
  });

  it('back on a root and an edge swipe on a pushed screen change nothing', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await tapTab(app.page, 'Map');
    await expect.poll(() => stackTags(app.page)).toEqual(['location-page']);
    await tapLeadsNowhere(app.page, screen(app.page).getByRole('button', { name: 'Back', exact: true }));
    expect(await stackTags(app.page)).toEqual(['location-page']);

    await tapTab(app.page, 'Menu');
    await tapText(app.page, 'Supporters');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'supporters-page']);
    await settle(app.page);
    const before = (await watched(app.page)).navChanges;
    // Each touch is handled before the protocol answers: a swipe-back gesture would have begun ion-nav's change
    // by the time the drag is over.
    await edgeSwipe(app.page);
    expect((await watched(app.page)).navChanges).toBe(before);
    await settle(app.page);
    expect(app.page.url()).toBe(appUrl());
    expect(await stackTags(app.page)).toEqual(['menu-page', 'supporters-page']);
  });

  it('the menu highlights the About tab for the five strand entries only', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await tapTab(app.page, 'Menu');
    const entries: Array<[entry: string, tag: string, tab: string]> = [
      ['Kelvra Programme', 'programme-page', 'About'],
      ['Kelvra Satellite', 'satellite-page', 'About'],
      ['Kelvra Talks', 'talks-page', 'About'],
      ['Kelvra Exhibit', 'exhibit-page', 'About'],
      ['Kelvra Symposium', 'speakers-page', 'About'],
      ['Kelvra News', 'news-page', 'Menu'],
      ['Location Map', 'location-page', 'Menu'],
      ['Venue Map', 'venue-map-page', 'Menu'],
      ['Supporters', 'supporters-page', 'Menu'],
      ['Favourites', 'favourites-page', 'Menu'],
      ['About', 'about-page', 'Menu'],
    ];
    for (const [entry, tag, tab] of entries) {
      await openFromMenu(app.page, entry, tag);
      // The talks screen has no tab bar; back on the menu shows the highlight instead.
      if (entry === 'Kelvra Talks') {
        await tapName(app.page, 'Back');
        await expect.poll(() => stackTags(app.page)).toEqual(['menu-page']);
      }
      await expect.poll(() => selectedTab(app.page), { message: entry }).toBe(tab);
    }
  });

  it('back from a strand screen returns to the menu with the About tab still highlighted', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Kelvra Programme', 'programme-page');
    await tapName(app.page, 'Back');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page']);
    await expect.poll(() => selectedTab(app.page)).toBe('About');
  });
});

describe('busy indicator', () => {
  it('leaves on a backdrop tap once shown, and by itself at the end of its duration', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await tapTab(app.page, 'Menu');
    await settle(app.page);
    await watch(app.page);
    const cross = app.page.locator('ion-loading .busy-cross');
    const overlay = async () => (await watched(app.page)).overlay;

    await tapText(app.page, 'Kelvra Exhibit');
    await cross.waitFor({ state: 'visible' });
    await expect.poll(async () => (await overlay()).map((e) => e.name)).toContain('ionLoadingDidPresent');
    await app.page.mouse.click(20, 780);
    await cross.waitFor({ state: 'detached' });
    // Gone through the tap, not through its duration running out.
    expect((await overlay()).find((e) => e.name === 'ionLoadingDidDismiss')?.role).toBe('backdrop');

    await tapTab(app.page, 'Menu');
    await settle(app.page);
    const before = (await overlay()).length;
    await tapText(app.page, 'Kelvra Symposium');
    await cross.waitFor({ state: 'visible' });
    await cross.waitFor({ state: 'detached' });
    // Left alone, it leaves by itself a second after it began to show (on the page's own clock).
    const second = (await overlay()).slice(before);
    const began = second.find((e) => e.name === 'ionLoadingWillPresent');
    const left = second.find((e) => e.name === 'ionLoadingDidDismiss');
    expect(left?.role).toBeUndefined();
    expect((left?.at ?? 0) - (began?.at ?? Infinity)).toBeGreaterThanOrEqual(1000);
  });
});

/** The label of the tab marked as selected on the top screen. */
async function selectedTab(page: Page): Promise<string | null> {
  return screen(page)
    .locator('tab-bar [aria-current="page"]')
    .textContent()
    .then((t) => t?.trim() ?? null);
}
