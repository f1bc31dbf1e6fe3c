import AxeBuilder from '@axe-core/playwright';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { chosenFile } from '../model/picture-formats';
import { deployBuild } from '../server/src/deploy/copy-build';
import { pictureEntries } from '../tools/build/offline-pictures';
import { buildCommand, startStack, type Stack } from '../tools/testing/stack.mjs';
import { it, openTab, screen, setForeground, settle, stackTags, tapText, visible } from './harness';

const run = promisify(execFile);

/** What the next deploy changes: the first news article's heading, which Discover's news strip shows. */
const heading =
  (JSON.parse(readFileSync('src/assets/data/news.json', 'utf8')) as Array<{ heading: string }>)[0]?.heading ??
  '';
const updatedHeading = 'Update: ' + heading;

let work = '';
const stacks: Stack[] = [];

/** Builds this version and the next one once, each into a folder of its own. */
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kelvra-updates-'));
  const { args, options } = buildCommand(join(work, 'first'));
  await run(process.execPath, args, options);
  await run(process.execPath, ['e2e/next-build.mjs', join(work, 'next')], options);
}, 180_000);

afterAll(async () => {
  await Promise.all(stacks.map((stack) => stack.close()));
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * A production server of the test's own, serving the first version from a folder deployed as `npm run deploy`
 * does; `deployNext` deploys the next one over it while it serves, which keeps the last version's hashed files (a
 * page of it still open may fetch them) and puts the page and the worker's script in place last.
 */
async function deployment(): Promise<{ url: string; site: string; deployNext: () => void }> {
  const site = join(mkdtempSync(join(work, 'site-')), 'site');
  deployBuild(join(work, 'first'), site);
  const stack = await startStack(site, mkdtempSync(join(work, 'db-')), {
    scrypt: { N: 2 ** 14, r: 8, p: 1 },
    throttle: { addressFailures: 10_000, rateLimitMax: 100_000 },
  });
  stacks.push(stack);
  return { url: stack.appUrl, site, deployNext: () => void deployBuild(join(work, 'next'), site) };
}

/** Records in the page, across its loads, each message it sends a worker; the take-over is one. */
function recordWorkerMessages(context: BrowserContext): Promise<unknown> {
  return context.addInitScript(() => {
    const send = ServiceWorker.prototype.postMessage;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
      const sent = JSON.parse(sessionStorage.getItem('__workerMessages') ?? '[]') as unknown[];
      sessionStorage.setItem('__workerMessages', JSON.stringify([...sent, args[0]]));
      return (send as (...a: unknown[]) => void).apply(this, args);
    };
  });
}

function workerMessages(page: Page): Promise<unknown[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('__workerMessages') ?? '[]') as unknown[]);
}

/**
 * After the first visit has installed the worker, a second start, as an installed app's: this page runs under the
 * worker, which keeps a newer version waiting for as long as the page is open.
 */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await visible(page, heading);
  await settle(page);
}

/** Marks the document that shows now: the mark is gone once the page has loaded again. */
function markPage(page: Page): Promise<void> {
  return page.evaluate(() => void ((window as unknown as { __sameLoad?: boolean }).__sameLoad = true));
}

function samePage(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);
}

/** Waits for the worker's news that the newer version has installed and waits to take over. */
function newerWaiting(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no worker registered');
    await new Promise<void>((resolve) => {
      const installed = () => {
        if (registration.waiting?.state === 'installed') resolve();
      };
      const follow = (worker: ServiceWorker | null) => worker?.addEventListener('statechange', installed);
      registration.addEventListener('updatefound', () => follow(registration.installing));
      follow(registration.installing);
      installed();
    });
  });
}

/** Waits until the page shows the next version, under the worker in charge and with nothing waiting behind it. */
async function onNextVersion(page: Page): Promise<void> {
  await page.locator('ion-nav > discover-page').waitFor();
  await visible(page, updatedHeading);
  const workers = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      waiting: registration?.waiting ?? null,
      inCharge: registration?.active !== null && navigator.serviceWorker.controller === registration?.active,
    };
  });
  expect(workers).toEqual({ waiting: null, inCharge: true });
}

/** A picture the worker keeps, as Chromium asks for it. */
const PICTURE =
  '/assets/imgs/' +
  encodeURI(chosenFile(pictureEntries('src/assets/imgs')[0] ?? ['', '', {}], ['avif', 'webp']).path);

/**
 * Keeps the page asking the worker in charge for a picture, one request after another, for as long as the page
 * lives: whenever that worker stops, the next request starts it again at once.
 */
function keepAskingForPictures(page: Page): Promise<void> {
  return page.evaluate((picture) => {
    void (async () => {
      for (let n = 0; ; n++) await fetch(`${picture}?n=${n}`).catch(() => undefined);
    })();
  }, PICTURE);
}

describe('an open app takes the latest deploy', () => {
  it(
    'on Discover, a return to the foreground shows the new version at once',
    { timeout: 120_000 },
    async ({ openSignedIn }) => {
      const { url, deployNext } = await deployment();
      const app = await openSignedIn({ url, serviceWorkers: true });
      const { page } = app;
      await underWorker(page);

      await setForeground(page, false);
      deployNext();
      const loaded = page.waitForEvent('load');
      await setForeground(page, true);
      await loaded;
      await page.locator('ion-nav > discover-page').waitFor();
      await visible(page, updatedHeading);
    },
  );

  it(
    'elsewhere the new version waits, through a tap back to Discover, for the next return to the foreground',
    { timeout: 120_000 },
    async ({ openSignedIn }) => {
      const { url, deployNext } = await deployment();
      const app = await openSignedIn({ url, serviceWorkers: true, prepare: recordWorkerMessages });
      const { page } = app;
      await underWorker(page);
      await openTab(page, 'Programme', 'programme-page');
      await markPage(page);

      await setForeground(page, false);
      deployNext();
      await setForeground(page, true);
      // The moment the newer version has installed is the moment it would have been let in.
      await newerWaiting(page);
      expect(await workerMessages(page)).toEqual([]);
      expect(await samePage(page)).toBe(true);

      await openTab(page, 'Discover', 'discover-page');
      await visible(page, heading);
      expect(await workerMessages(page)).toEqual([]);
      expect(await samePage(page)).toBe(true);

      // Back in front on Discover, the app lets it in, and the page loads again from it.
      await setForeground(page, false);
      const loaded = page.waitForEvent('load');
      await setForeground(page, true);
      await loaded;
      expect(await workerMessages(page)).toEqual([{ type: 'SKIP_WAITING' }]);
      await onNextVersion(page);
      expect(await samePage(page)).toBe(false);
    },
  );

  it(
    'takes over while the page keeps the outgoing worker busy, which Chromium would otherwise keep in charge',
    { timeout: 120_000 },
    async ({ openSignedIn }) => {
      // Chromium stops the outgoing worker as soon as it is idle to let the new one in, and a request that
      // comes meanwhile starts it again, after which it is no longer asked to stop early: here, every time.
      const { url, deployNext } = await deployment();
      const app = await openSignedIn({ url, serviceWorkers: true });
      const { page } = app;
      await underWorker(page);
      await openTab(page, 'Programme', 'programme-page');
      await setForeground(page, false);
      deployNext();
      await setForeground(page, true);
      await newerWaiting(page);
      await openTab(page, 'Discover', 'discover-page');
      await keepAskingForPictures(page);

      await setForeground(page, false);
      await setForeground(page, true);
      await onNextVersion(page);
    },
  );
});

describe('a window on a version whose files are gone', () => {
  it(
    'a tap on a screen whose chunk it cannot fetch says so and offers a reload, which starts the guide afresh',
    { timeout: 120_000 },
    async ({ openSignedIn }) => {
      const { url, site } = await deployment();
      const app = await openSignedIn({ url });
      const { page } = app;
      await openTab(page, 'Menu', 'menu-page');
      await settle(page);
      // What a deploy that emptied the folder does to a window of the last version: its next screen is gone.
      for (const file of readdirSync(join(site, 'build')).filter((f) => f.startsWith('supporters-page-'))) {
        rmSync(join(site, 'build', file));
      }

      await tapText(page, 'Supporters');
      const notice = page.getByRole('alert');
      await expect.poll(() => notice.textContent()).toContain('This screen could not be loaded.');
      expect(await stackTags(page)).toEqual(['menu-page']);
      expect(app.logs.some((line) => line.startsWith('the screen could not be loaded: SupportersPage'))).toBe(
        true,
      );
      // The screen stays usable beside the notice, which passes axe (names, contrast, its place for the reader).
      expect(await screen(page).getByText('Kelvra News').isVisible()).toBe(true);
      const axe = await new AxeBuilder({ page }).include('reload-notice').analyze();
      expect(axe.violations.map((v) => `${v.id}: ${v.impact}`)).toEqual([]);

      const loaded = page.waitForEvent('load');
      await notice.getByRole('button', { name: 'Reload' }).tap();
      await loaded;
      await page.locator('ion-nav > discover-page').waitFor();
    },
  );
});
