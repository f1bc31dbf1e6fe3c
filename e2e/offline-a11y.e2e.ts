import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  appUrl,
  it,
  openFromMenu,
  screen,
  settle,
  stackTags,
  tapTab,
  tapText,
  toasts,
  visible,
} from './harness';
import { pictureEntries } from '../tools/build/offline-pictures';
import { chosenFile, formatsBeside, inFormat } from '../model/picture-formats';

/** The menu entries and a text each screen shows once it is up. */
const MENU_SCREENS: Array<[entry: string, tag: string, text: string | RegExp]> = [
  ['About', 'about-page', 'Privacy Policy'],
  ['Kelvra Exhibit', 'exhibit-page', 'Kelvra Exhibit'],
  ['Kelvra Symposium', 'speakers-page', 'Kelvra Symposium'],
  ['Kelvra Programme', 'programme-page', 'Tuesday'],
  ['Kelvra Satellite', 'satellite-page', 'Stores'],
  ['Kelvra News', 'news-page', 'Kelvra News'],
  ['Kelvra Talks', 'talks-page', /^Kelvra Talks:/],
  ['Location Map', 'location-page', 'Venue Address'],
  ['Venue Map', 'venue-map-page', 'Venue Map'],
  ['Supporters', 'supporters-page', 'Supporters'],
  ['Favourites', 'favourites-page', 'NO Favourites Yet'],
  // The visitor stored here signed in with Google or Facebook: the screen offers Logout, not the form.
  ['Delete account', 'delete-account-page', 'Logout'],
];

/** Serious and critical findings of axe on what is shown now, as "rule: target" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('ion-nav > .ion-page-hidden').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

describe('accessibility', () => {
  it(
    'no screen has a serious or critical axe finding',
    { timeout: 180_000 },
    async ({ openApp, openSignedIn }) => {
      const findings: Record<string, string[]> = {};
      const login = await openApp({ waitForText: 'LOG IN' });
      findings['login'] = await axeFindings(login.page);
      await tapText(login.page, 'SIGN UP');
      await screen(login.page).getByPlaceholder('Confirm Password').waitFor();
      findings['sign-up'] = await axeFindings(login.page);
      await login.close();

      const app = await openSignedIn();
      // Along the way, every picture a screen asks for must exist, but for the one thumbnail the edition lacks.
      const missing: string[] = [];
      app.page.on('response', (response) => {
        const path = decodeURIComponent(new URL(response.url()).pathname);
        if (path.startsWith('/assets/') && response.status() >= 400) missing.push(path);
      });
      await visible(app.page, 'Top picks for you');
      await settle(app.page);
      findings['discover'] = await axeFindings(app.page);
      for (const [entry, tag, text] of MENU_SCREENS) {
        await openFromMenu(app.page, entry, tag);
        await visible(app.page, text);
        findings[tag] = await axeFindings(app.page);
      }
      // The three detail screens, from the lists' grids.
      const details: Array<[entry: string, list: string, grid: string, detail: string]> = [
        ['Kelvra Symposium', 'speakers-page', 'All speakers', 'speaker-page'],
        ['Kelvra Exhibit', 'exhibit-page', 'All exhibitors', 'single-exhibit-page'],
      ];
      for (const [entry, list, grid, detail] of details) {
        await openFromMenu(app.page, entry, list);
        const tiles = screen(app.page).getByRole('list', { name: grid }).getByRole('button');
        await tiles.first().tap();
        await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', list, detail]);
        await settle(app.page);
        findings[detail] = await axeFindings(app.page);
      }
      await openFromMenu(app.page, 'Kelvra News', 'news-page');
      await screen(app.page).getByRole('button').nth(1).tap();
      await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'news-page', 'news-desc-page']);
      await settle(app.page);
      findings['news-desc-page'] = await axeFindings(app.page);
      await app.close();

      const offenders = Object.fromEntries(Object.entries(findings).filter(([, list]) => list.length > 0));
      expect(offenders).toEqual({});
      // A picture allowed to be missing is missing in every format the screens ask for.
      const allowed = MISSING_PICTURES.flatMap((p) => [
        p,
        ...formatsBeside(p).map((f) => inFormat(p, f)),
      ]).map((p) => '/assets/imgs/' + p);
      expect(missing.filter((path) => !allowed.includes(path))).toEqual([]);
    },
  );
});

describe('the first screen', () => {
  it("carries none of the edition's data, which comes in a chunk of its own", async () => {
    const index = await (await fetch(appUrl())).text();
    const initial = [...index.matchAll(/(?:src|href)="\/(build\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
    expect(initial.length).toBeGreaterThan(0);
    const speaker =
      (JSON.parse(readFileSync('src/assets/data/speakers.json', 'utf8')) as Array<{ name: string }>)[0]
        ?.name ?? '';
    for (const file of initial) {
      expect(await (await fetch(appUrl() + file)).text(), file).not.toContain(speaker);
    }
  });
});

describe('content security', () => {
  it('an inline script injected into the page does not run', async ({ openApp }) => {
    const app = await openApp();
    const blocked = await app.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          document.addEventListener('securitypolicyviolation', () => resolve(true), { once: true });
          const script = document.createElement('script');
          script.textContent = 'window.__injected = true;';
          document.body.append(script);
          // An inline script that is let through runs as it is appended; a refused one is reported by the event.
          if ((window as unknown as { __injected?: boolean }).__injected) resolve(false);
        }),
    );
    expect(blocked).toBe(true);
    expect(
      await app.page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected),
    ).toBeUndefined();
  });
});

/** The edition's known missing pictures, as paths under "assets/imgs/". */
const MISSING_PICTURES = JSON.parse(
  readFileSync('src/assets/data/missing-pictures.json', 'utf8'),
) as string[];

/** Every picture the app ships, in the format Chromium shows (AVIF, else WebP), as the addresses it asks for. */
function shippedPictures(): string[] {
  return pictureEntries('src/assets/imgs').map(
    (entry) => 'assets/imgs/' + chosenFile(entry, ['avif', 'webp']).path,
  );
}

/**
 * The pictures of the top screen that do not show, as paths. Pictures that load lazily (off screen, in strips
 * that scroll sideways) are asked for at once, and each is waited for until it has loaded and decoded or failed.
 * A picture offered in smaller formats is tried in the first of them, the one Chromium shows.
 */
function picturesNotShown(page: Page): Promise<string[]> {
  return screen(page).evaluate(async (root, missing) => {
    const failed = await Promise.all(
      [...root.querySelectorAll('img')].map(async (img) => {
        const path = decodeURIComponent(new URL(img.src, location.href).pathname);
        if (missing.some((m) => path === '/assets/imgs/' + m)) return '';
        // A picture offered in smaller formats shows the first of them in Chromium: that file must load and decode.
        const source =
          img.parentElement?.localName === 'picture' ? img.parentElement.querySelector('source') : null;
        const shown = source ? new Image() : img;
        if (source) shown.src = (source.getAttribute('srcset') ?? '').trim().split(/[\s,]+/)[0] ?? '';
        else img.loading = 'eager';
        try {
          await shown.decode();
          return shown.naturalWidth > 0 ? '' : path;
        } catch {
          return path;
        }
      }),
    );
    return failed.filter((path) => path !== '');
  }, MISSING_PICTURES);
}

describe('offline', () => {
  it(
    'after one online visit to Discover, every screen works without a network and shows all its pictures',
    { timeout: 240_000 },
    async ({ openSignedIn }) => {
      const app = await openSignedIn({ serviceWorkers: true });
      const { page } = app;
      await visible(page, 'Top picks for you');
      // Once the first screen has settled the worker installs, fetching every picture; it is ready when done.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      await app.context.setOffline(true);
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await visible(page, 'Top picks for you');
      // Every picture the app ships comes from the worker, not only those a screen has shown.
      const notKept = await page.evaluate(async (paths) => {
        const answers = await Promise.all(
          paths.map((path) =>
            fetch(path).then(
              (r) => r.ok,
              () => false,
            ),
          ),
        );
        return paths.filter((_, i) => !answers[i]);
      }, shippedPictures());
      expect(notKept).toEqual([]);
      // Discover asks for a row's pictures beyond the screen's width once the row is moved: move every row.
      await screen(page).evaluate((root) =>
        root.querySelectorAll('.discover-scroll').forEach((row) => row.scrollBy({ left: 40 })),
      );
      await expect.poll(() => picturesNotShown(page)).toEqual([]);

      const shown: Record<string, string[]> = {};
      for (const [entry, tag, text] of MENU_SCREENS) {
        await openFromMenu(page, entry, tag);
        await visible(page, text);
        if (tag === 'talks-page') {
          await expect.poll(() => screen(page).locator('iframe').count()).toBe(20);
        }
        shown[tag] = await picturesNotShown(page);
      }
      // The three detail screens, from the lists.
      const details: Array<[entry: string, list: string, open: (page: Page) => Locator, detail: string]> = [
        [
          'Kelvra Symposium',
          'speakers-page',
          (p) => screen(p).getByRole('list', { name: 'All speakers' }).getByRole('button').last(),
          'speaker-page',
        ],
        [
          'Kelvra Exhibit',
          'exhibit-page',
          (p) => screen(p).getByRole('list', { name: 'All exhibitors' }).getByRole('button').last(),
          'single-exhibit-page',
        ],
        ['Kelvra News', 'news-page', (p) => screen(p).getByRole('button').nth(1), 'news-desc-page'],
      ];
      for (const [entry, list, open, detail] of details) {
        await openFromMenu(page, entry, list);
        await open(page).tap();
        await expect.poll(() => stackTags(page)).toEqual(['menu-page', list, detail]);
        await settle(page);
        shown[detail] = await picturesNotShown(page);
      }
      expect(Object.fromEntries(Object.entries(shown).filter(([, paths]) => paths.length > 0))).toEqual({});

      // An account request offline says the server could not be reached.
      await tapTab(page, 'Menu');
      await settle(page);
      await tapText(page, 'Logout');
      await visible(page, 'LOG IN');
      await screen(page).getByPlaceholder('Email/Mobile No:').fill('ada@example.com');
      await screen(page).getByPlaceholder('Password', { exact: true }).fill('whatever1');
      await tapText(page, 'LOG IN');
      await expect.poll(() => toasts(page)).toMatch(/could not reach/i);
    },
  );
});
