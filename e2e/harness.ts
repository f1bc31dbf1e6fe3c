import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect, it as vitestIt } from 'vitest';
import { STORE_PREFIX } from '../model/stored-keys';
import { stackAtRest, twoFrames } from './at-rest';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { appUrl, PHONE } from './env';

export { appUrl, serverUrl } from './env';
export { STORE_PREFIX };

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Every console line the app wrote, in order. */
  logs: string[];
  /** Uncaught errors in the page; the test fails on any, unless it opened the app with `pageErrors: 'expected'`. */
  errors: string[];
  /** Closes the phone before the test ends (the fixture closes whatever is still open). */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Values to have in the store before the app starts, written in the app's own format. */
  stored?: Record<string, unknown>;
  /** Wait for this text before handing over; default: the first screen is up. */
  waitForText?: string;
  /** Wait for this screen (element tag) to be shown before handing over. */
  waitForScreen?: string;
  /** Let the app's service worker run (offline tests); blocked otherwise, so routes see every request. */
  serviceWorkers?: boolean;
  /** A notched phone: the safe-area insets the browser reports, from the first frame on. */
  insets?: { top: number; bottom: number };
  /** Runs on the new context before the app's page opens (init scripts of a test's own). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** The app of a server the test runs itself, instead of the run's shared one. */
  url?: string;
  /** The test provokes uncaught errors in the page and looks at `errors` itself. */
  pageErrors?: 'expected';
}

export type OpenApp = (options?: OpenOptions) => Promise<AppSession>;

/** A phone: 390 × 844, touch, the app opened at its start. */
async function launchApp(browser: Browser, options: OpenOptions): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  const logs: string[] = [];
  const errors: string[] = [];
  const session = { context, logs, errors, close: () => context.close() };
  try {
    const raw = Object.fromEntries(
      Object.entries(options.stored ?? {}).map(([key, value]) => [key, JSON.stringify(value)]),
    );
    await context.addInitScript(
      ({ raw, prefix }) => {
        // Only the app's own page; embedded players (and their offline error pages) have no storage for us.
        if (window.top !== window) return;
        // Seed once per context: a reload must find what the app itself wrote, not the seed again.
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(raw)) localStorage.setItem(prefix + key, value);
      },
      { raw, prefix: STORE_PREFIX },
    );
    await options.prepare?.(context);
    const page = await context.newPage();
    if (options.insets) {
      const client = await context.newCDPSession(page);
      await client.send('Emulation.setSafeAreaInsetsOverride', { insets: options.insets });
    }
    page.on('console', (msg) => logs.push(msg.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(options.url ?? appUrl());
    if (options.waitForText) await visible(page, options.waitForText);
    else if (options.waitForScreen) await page.locator(`ion-nav > ${options.waitForScreen}`).waitFor();
    else await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').first().waitFor();
    return { ...session, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** A visitor who signed in before: the app starts on Discover. */
function signedIn(options: OpenOptions): OpenOptions {
  return {
    ...options,
    stored: {
      user: { firstName: 'Ada', lastName: 'Visitor', email: 'ada@example.com' },
      ...(options.stored ?? {}),
    },
    waitForScreen: options.waitForText ? undefined : (options.waitForScreen ?? 'discover-page'),
  };
}

/**
 * The end-to-end test. One Chromium a file; a test takes `openApp` (the app at its start) or `openSignedIn` (a
 * visitor who signed in before, on Discover) from its context, each call a fresh phone context of its own.
 * Whatever a test opened is closed after it, also when it fails, and then the test fails if any app it opened
 * raised an uncaught error in its page, unless that app was opened with `pageErrors: 'expected'`.
 * Cases go through `it.for`, whose callback gets the fixtures after the case (`it.each` gets none).
 */
export const it = vitestIt
  // eslint-disable-next-line no-empty-pattern -- Vitest reads a fixture's dependencies from this pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('openApp', async ({ browser }, { onCleanup }): Promise<OpenApp> => {
    const opened: Array<{ session: AppSession; options: OpenOptions }> = [];
    onCleanup(async () => {
      await Promise.all(opened.map(({ session }) => session.close().catch(() => undefined)));
      const raised = opened.filter(({ options }) => options.pageErrors !== 'expected');
      expect(
        raised.flatMap(({ session }) => session.errors),
        'uncaught errors in the app',
      ).toEqual([]);
    });
    return async (options = {}) => {
      const session = await launchApp(browser, options);
      opened.push({ session, options });
      return session;
    };
  })
  .extend(
    'openSignedIn',
    ({ openApp }): OpenApp =>
      (options = {}) =>
        openApp(signedIn(options)),
  );

/**
 * The app goes to the background (another app in front, the phone locked) or comes back to the foreground, as
 * the page hears of it. A headless browser keeps every page visible whatever is in front, so the page's own view
 * of its visibility is set and the event sent.
 */
export function setForeground(page: Page, foreground: boolean): Promise<void> {
  return page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    foreground ? 'visible' : 'hidden',
  );
}

/** The screen on top of the stack: everything a visitor can see and tap. */
export function screen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until a text is visible on the top screen. */
export async function visible(page: Page, text: string | RegExp): Promise<Locator> {
  const target = screen(page)
    .getByText(text, { exact: typeof text === 'string' })
    .first();
  await target.waitFor({ state: 'visible' });
  return target;
}

/** Taps the first visible element on the top screen that shows this text. */
export async function tapText(page: Page, text: string | RegExp): Promise<void> {
  await (await visible(page, text)).tap();
}

/** Taps a control by its accessible name (buttons, links, images with alt text). */
export async function tapName(
  page: Page,
  name: string | RegExp,
  role: 'button' | 'link' | 'img' = 'button',
): Promise<void> {
  const target = screen(page)
    .getByRole(role, { name, exact: typeof name === 'string' })
    .first();
  await target.waitFor({ state: 'visible' });
  await target.tap();
}

/** Taps a tab of the tab bar by its label. */
export async function tapTab(page: Page, label: string): Promise<void> {
  await screen(page).getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label }).tap();
}

/** Taps a tab and waits until its screen stands alone on the stack, at rest. */
export async function openTab(page: Page, label: string, tag: string): Promise<void> {
  await tapTab(page, label);
  await expect.poll(() => stackTags(page)).toEqual([tag]);
  await settle(page);
}

/**
 * Opens a menu entry from wherever the visitor is: back on the menu, the entry tapped, its screen pushed, the busy
 * indicator some entries show gone, and everything at rest.
 */
export async function openFromMenu(page: Page, entry: string, tag: string): Promise<void> {
  // The talks screen has no tab bar; its back arrow leads to the menu.
  if ((await topTag(page)) === 'talks-page') await tapName(page, 'Back');
  else await tapTab(page, 'Menu');
  await expect.poll(() => stackTags(page)).toEqual(['menu-page']);
  await settle(page);
  await tapText(page, entry);
  await expect.poll(() => stackTags(page)).toEqual(['menu-page', tag]);
  await busyGone(page);
  await settle(page);
}

/** Waits until no busy indicator is shown (it leaves by itself after a second). */
async function busyGone(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** The tags of the screens on the stack (`discover-page`), bottom first. */
export function stackTags(page: Page): Promise<string[]> {
  return page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));
}

/** The tag of the screen on top of the stack. */
export async function topTag(page: Page): Promise<string | undefined> {
  return (await stackTags(page)).at(-1);
}

/**
 * Waits for the stack to come to rest: ion-nav has no transition running or queued, no animation moves anything
 * inside it, every page it holds is in the document, and the browser has drawn that state twice over (so what a
 * test measures next is what a visitor sees, not a frame of a fade).
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(stackAtRest);
  await page.evaluate(twoFrames);
}

/** What the store holds under a key, parsed; undefined when nothing is stored. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

/** The texts of the toasts shown now. */
export function toasts(page: Page): Promise<string> {
  return page
    .locator('ion-toast')
    .evaluateAll((all) => all.map((t) => t.shadowRoot?.textContent ?? '').join(' '));
}

/** How far a zoomable picture is scaled now (1 when not zoomed). */
export function zoomScale(target: Locator): Promise<number> {
  // The zoom moves the <picture> that offers the plan's formats, where there is one, with the plan inside it.
  return target.evaluate((el) => new DOMMatrix(getComputedStyle(el.closest('picture') ?? el).transform).a);
}

/** A drag from the left edge, as a visitor swipes back. */
export async function edgeSwipe(page: Page): Promise<void> {
  const client = await page.context().newCDPSession(page);
  const y = 400;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 2, y }] });
  for (let x = 20; x <= 300; x += 40) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** What the in-page recorder of `watch` has seen since it was put in. */
export interface Watched {
  /** Clicks that reached the page, wherever they landed. */
  clicks: number;
  /** The app's calls into its navigator (push, pop, set root), in order, with the page's clock. */
  navigations: Array<{ call: string; at: number }>;
  /** Clicks with the page's clock, by the text of what was clicked. */
  clickedAt: Record<string, number>;
  /** Links handed to the browser (window.open). */
  opens: number;
  /** ion-nav's screen changes begun (its own gesture included, which bypasses the app's navigator). */
  navChanges: number;
  /** Overlay events (the busy indicator), with the page's clock. */
  overlay: Array<{ name: string; at: number; role?: string }>;
}

declare global {
  interface Window {
    __watched?: Watched;
  }
}

/**
 * Puts a recorder into the page (once) so that a test can wait for the event a tap or a gesture would have
 * caused, instead of waiting a while and hoping: a tap's handlers run within its click, so once the click has
 * arrived, any navigation it asked for has been asked for.
 */
export async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__watched) return;
    const seen: Watched = { clicks: 0, navigations: [], navChanges: 0, overlay: [], clickedAt: {}, opens: 0 };
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      seen.opens++;
      return open(...args);
    };
    window.__watched = seen;
    document.addEventListener(
      'click',
      (event) => {
        seen.clicks++;
        const text = (event.target as HTMLElement | null)?.textContent?.trim();
        if (text) seen.clickedAt[text] = performance.now();
      },
      true,
    );
    document.addEventListener('ionNavWillChange', () => seen.navChanges++, true);
    for (const name of ['ionLoadingWillPresent', 'ionLoadingDidPresent', 'ionLoadingDidDismiss']) {
      document.addEventListener(
        name,
        (event) =>
          seen.overlay.push({
            name,
            at: performance.now(),
            role: (event as CustomEvent<{ role?: string }>).detail?.role,
          }),
        true,
      );
    }
    const root = document.querySelector('app-root') as unknown as {
      services: { nav: Record<string, (...args: unknown[]) => unknown> };
    };
    const nav = root.services.nav;
    for (const method of ['push', 'pop', 'setRoot']) {
      const own = nav[method];
      if (!own) throw new Error(`the navigator has no ${method}`);
      const original = own.bind(nav);
      nav[method] = (...args: unknown[]) => {
        seen.navigations.push({ call: `${method} ${String(args[0] ?? '')}`.trim(), at: performance.now() });
        return original(...args);
      };
    }
  });
}

export function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    if (!window.__watched) throw new Error('call watch(page) first');
    return window.__watched;
  });
}

/**
 * Taps something that must lead nowhere, and proves it: the tap's click arrives, its handlers asked the navigator
 * for no new screen, no screen change began and no link opened, and the stack is as it was.
 */
export async function tapLeadsNowhere(
  page: Page,
  target: Locator,
  options: { force?: boolean } = {},
): Promise<void> {
  await watch(page);
  const before = await watched(page);
  const stack = await stackTags(page);
  await target.tap(options);
  await expect.poll(async () => (await watched(page)).clicks).toBeGreaterThan(before.clicks);
  const after = await watched(page);
  // A push or a new root waits for its screen's code before ion-nav moves, so the call itself is the sign; a pop
  // on a lone screen is asked for and rightly does nothing, while a real pop starts ion-nav's change at once.
  const leading = (w: Watched) => w.navigations.filter((n) => !n.call.startsWith('pop'));
  expect(leading(after)).toEqual(leading(before));
  expect(after.navChanges).toBe(before.navChanges);
  expect(after.opens).toBe(before.opens);
  expect(await stackTags(page)).toEqual(stack);
}
