import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { twoFrames } from './at-rest';
import { PHONE } from './env';
import { it, openFromMenu, type OpenOptions, openTab, screen, settle, stackTags, tapName } from './harness';

/** A notched phone's status bar and home indicator. */
const NOTCH = { top: 47, bottom: 34 };
const HEADER = 50;
const TAB_BAR = 50;

declare global {
  interface Window {
    __releaseProbe?: () => void;
  }
}

/**
 * Holds the layout service's inset probe (its one two-second timer) until the test lets it run, so "before the
 * probe" is a state the test is sure of, however slow the machine.
 */
async function holdProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const later = window.setTimeout.bind(window);
    const held: Array<() => void> = [];
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (ms === 2000 && typeof fn === 'function') {
        held.push(() => fn(...args));
        return 0;
      }
      return later(fn, ms, ...args);
    }) as typeof window.setTimeout;
    window.__releaseProbe = () => held.splice(0).forEach((run) => run());
  });
}

function probed(page: Page): Promise<{ top: number; bottom: number }> {
  return page.evaluate(() => {
    const root = document.querySelector('app-root') as unknown as {
      services: { pageService: { topSafeArea: number; bottomSafeArea: number } };
    };
    const { topSafeArea, bottomSafeArea } = root.services.pageService;
    return { top: topSafeArea, bottom: bottomSafeArea };
  });
}

/** Lets the probe run and waits until the screens have drawn what it measured. */
async function releaseProbe(page: Page, expected: { top: number; bottom: number }): Promise<void> {
  expect(await probed(page)).toEqual({ top: 0, bottom: 0 });
  await page.evaluate(() => window.__releaseProbe?.());
  // The probe reads what CSS gives the page: the two must agree.
  await expect.poll(() => probed(page)).toEqual(expected);
  await page.evaluate(twoFrames);
}

async function box(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.waitFor();
  const found = await target.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

const header = (page: Page) => screen(page).locator('header-bar header');
const tabBar = (page: Page) => screen(page).getByRole('navigation', { name: 'Main' });

describe.each([
  ['a phone without insets', { top: 0, bottom: 0 }],
  ['a notched phone', NOTCH],
])('on %s', (_, insets) => {
  const phone: OpenOptions = {
    insets: insets.top ? insets : undefined,
    prepare: (context) => holdProbe(context),
  };

  it('Discover’s logo starts below the status bar and the tab bar stands above the home indicator', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn(phone);
    await settle(app.page);
    const logo = await box(screen(app.page).getByRole('img', { name: 'Kelvra design week' }));
    expect(logo.y).toBe(insets.top + 1);

    // The bar's own 50 px (and its top line) above the inset, its white running on to the screen's edge.
    const bar = await box(tabBar(app.page));
    expect(bar.y + bar.height).toBe(PHONE.height);
    expect(bar.height).toBe(TAB_BAR + 1 + insets.bottom);
    expect(await tabBar(app.page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    for (const tab of await tabBar(app.page).getByRole('button').all()) {
      const b = await box(tab);
      expect(b.y).toBeGreaterThanOrEqual(bar.y);
      expect(b.y + b.height).toBeLessThanOrEqual(PHONE.height - insets.bottom);
    }

    await releaseProbe(app.page, insets);
    expect((await box(screen(app.page).getByRole('img', { name: 'Kelvra design week' }))).y).toBe(logo.y);
    expect(await box(tabBar(app.page))).toEqual(bar);
  });

  it('a header sits below the status bar before the probe as after, with the content below it', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn(phone);
    await openTab(app.page, 'Menu', 'menu-page');
    const firstRow = () =>
      box(screen(app.page).getByRole('list').getByRole('button', { name: 'About', exact: true }));
    const before = { header: await box(header(app.page)), row: await firstRow() };
    expect(before.header.y).toBe(insets.top);
    expect(before.header.height).toBe(HEADER);
    // The content's top lies 20 px under the header's edge; its 16 px inner margin and the row's own 10 px
    // bring the first row out from under the header.
    expect(before.row.y).toBe(insets.top + HEADER - 20 + 16 + 10);

    await releaseProbe(app.page, insets);
    expect(await box(header(app.page))).toEqual(before.header);
    expect(await firstRow()).toEqual(before.row);
  });

  it('a detail’s back arrow lies below the status bar', async ({ openSignedIn }) => {
    const app = await openSignedIn(phone);
    await openFromMenu(app.page, 'Kelvra Symposium', 'speakers-page');
    const list = await box(screen(app.page).getByRole('region', { name: 'Speakers' }));
    // The slides keep the content's 16 px inner margin below the header.
    expect(list.y).toBe(insets.top + HEADER + 16);
    await screen(app.page)
      .getByRole('group', { name: /^1 of / })
      .getByRole('button')
      .first()
      .tap();
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'speakers-page', 'speaker-page']);
    await settle(app.page);
    const back = () => box(screen(app.page).getByRole('button', { name: 'Back' }));
    const before = await back();
    expect(before.y).toBe(insets.top);

    await releaseProbe(app.page, insets);
    expect(await back()).toEqual(before);
    await tapName(app.page, 'Back');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'speakers-page']);
  });
});
