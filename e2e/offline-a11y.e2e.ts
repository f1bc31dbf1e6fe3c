import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  openApp,
  openFromMenu,
  openSignedIn,
  screen,
  settle,
  stackTags,
  tapTab,
  tapText,
  useBrowser,
  visible,
} from './harness';

useBrowser();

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
];

/**
 * Waits until every picture on the top screen that the browser fetches now (all but lazy ones out of sight) has
 * loaded or failed, and gives their addresses.
 */
async function picturesLoaded(page: Page): Promise<string[]> {
  return screen(page)
    .locator('img')
    .evaluateAll((imgs: HTMLImageElement[]) =>
      Promise.all(
        imgs
          .filter((img) => {
            if (img.loading !== 'lazy') return true;
            const box = img.getBoundingClientRect();
            return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
          })
          .map((img) =>
            img.complete
              ? img.currentSrc
              : new Promise<string>((resolve) => {
                  const done = () => resolve(img.currentSrc);
                  img.addEventListener('load', done, { once: true });
                  img.addEventListener('error', done, { once: true });
                }),
          ),
      ).then((srcs) => srcs.filter((src) => src !== '')),
    );
}

/** Serious and critical findings of axe on what is shown now, as "rule: target" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('ion-nav > .ion-page-hidden').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

describe('accessibility', () => {
  it('no screen has a serious or critical axe finding', { timeout: 180_000 }, async () => {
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
    const allowed = (
      JSON.parse(readFileSync('src/assets/data/missing-pictures.json', 'utf8')) as string[]
    ).map((p) => '/assets/imgs/' + p);
    expect(missing.filter((path) => !allowed.includes(path))).toEqual([]);
  });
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
  it('an inline script injected into the page does not run', async () => {
    const app = await openApp();
    const blocked = await app.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          document.addEventListener('securitypolicyviolation', () => resolve(true), { once: true });
          const script = document.createElement('script');
          script.textContent = 'window.__injected = true;';
          document.body.append(script);
          setTimeout(() => resolve(false), 1000);
        }),
    );
    expect(blocked).toBe(true);
    expect(
      await app.page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected),
    ).toBeUndefined();
    await app.close();
  });
});

describe('offline', () => {
  it('after one online visit the whole guide works without a network', { timeout: 180_000 }, async () => {
    const app = await openSignedIn({ serviceWorkers: true });
    const { page } = app;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // From the second load on, the worker controls the page and keeps the pictures it sees.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await visible(page, 'Top picks for you');
    const kept: string[] = [];
    for (const [entry, tag, text] of MENU_SCREENS) {
      await openFromMenu(page, entry, tag);
      await visible(page, text);
      const pictures = await picturesLoaded(page);
      if (tag === 'venue-map-page' || tag === 'supporters-page') kept.push(...pictures);
    }
    // The worker keeps a picture as it passes through; go offline once it holds the ones checked below.
    expect(kept.length).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page.evaluate(async (urls) => {
          // The worker's own list keeps its files under a revision mark in the address.
          const found = await Promise.all(urls.map((url) => caches.match(url, { ignoreSearch: true })));
          return found.every((response) => response !== undefined);
        }, kept),
      )
      .toBe(true);

    await app.context.setOffline(true);
    await page.reload();
    await visible(page, 'Top picks for you');
    for (const [entry, tag, text] of MENU_SCREENS) {
      await openFromMenu(page, entry, tag);
      await visible(page, text);
      if (tag === 'talks-page') {
        await expect.poll(() => screen(page).locator('iframe').count()).toBe(20);
      }
    }
    // Pictures seen online show offline too: the venue plan and the supporters' image.
    await openFromMenu(page, 'Supporters', 'supporters-page');
    await expect
      .poll(() =>
        screen(page)
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    // An account request offline says the server could not be reached.
    await tapTab(page, 'Menu');
    await settle(page);
    await tapText(page, 'Logout');
    await visible(page, 'LOG IN');
    await screen(page).getByPlaceholder('Email/Mobile No:').fill('ada@example.com');
    await screen(page).getByPlaceholder('Password', { exact: true }).fill('whatever1');
    await tapText(page, 'LOG IN');
    await expect
      .poll(() =>
        page.locator('ion-toast').evaluateAll((t) => t.map((e) => e.shadowRoot?.textContent ?? '').join(' ')),
      )
      .toMatch(/could not reach/i);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
