/*
 * Takes one open app through the life of published editions: its built-in one, a newer one it
 * reloads into, a restart with the server stopped, and three publications it refuses. The steps
 * share one phone, one publication folder and the app's stored state, so their order matters.
 * Returning to the foreground makes the app look for an edition, and the test follows the outcome
 * through console lines that start with `edition:`.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import {
  MOVED_DAY,
  NEW_SPEAKER,
  nextEdition,
  publish,
  publishRefusedData,
  serve,
  spoilBlob,
  strangerKey,
} from './editions';
import {
  it,
  openTab,
  screen,
  setForeground,
  settle,
  stackTags,
  tapName,
  visible,
  type AppSession,
} from './harness';

let work = '';
let out = '';

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kelvra-edition-e2e-'));
  out = join(work, 'publication');
  // The folder exists but is empty, so the server starts with nothing published.
  mkdirSync(out);
});

afterAll(() => {
  // Takes everything along: the publication, the edition folders, the accounts database and the
  // stranger's key.
  if (work) rmSync(work, { recursive: true, force: true });
});

const channelLines = (app: AppSession) => app.logs.filter((line) => line.startsWith('edition:'));

/** Back from the background on Discover; resolves with the channel's line about the look that says `what`. */
async function returnOnDiscover(app: AppSession, what: RegExp): Promise<string> {
  const { page } = app;
  await openTab(page, 'Discover', 'discover-page');
  // Lines already written are skipped, so an earlier look cannot satisfy `what`: with 3 lines so
  // far, the search starts at index 3.
  const before = channelLines(app).length;
  await setForeground(page, false);
  await setForeground(page, true);
  const said = () =>
    channelLines(app)
      .slice(before)
      .find((line) => what.test(line));
  await expect.poll(said, { timeout: 30_000 }).toBeDefined();
  return said() ?? '';
}

/** The programme's second day, as a visitor opens it. */
async function movedDay(page: Page): Promise<void> {
  await openTab(page, 'Programme', 'programme-page');
  await tapName(page, MOVED_DAY);
  await settle(page);
}

/**
 * The mark lives on `window` and is lost with the document, so `samePage` turns false after any
 * reload.
 */
function markPage(page: Page): Promise<void> {
  return page.evaluate(() => void ((window as unknown as { __sameLoad?: boolean }).__sameLoad = true));
}

function samePage(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);
}

function runningVersion(page: Page): Promise<number | undefined> {
  // With nothing stored, the fallback object has no `active` and the result is undefined.
  return page.evaluate(() => JSON.parse(localStorage.getItem('kelvra.edition') ?? '{}').active?.version);
}

describe('a published edition', () => {
  it(
    'reaches an open app on Discover, stays through a restart without the server, and refused ones change nothing',
    { timeout: 240_000 },
    async ({ openSignedIn }) => {
      let server = await serve(work, out);
      // The service worker is let in because the app must later start without a server.
      const app = await openSignedIn({ url: server.url, serviceWorkers: true });
      const { page } = app;
      try {
        // Edition 1, the app's own: nothing published yet.
        await expect.poll(() => channelLines(app)).toContain('edition: none published');
        await movedDay(page);
        await visible(page, /2:30 PM/);

        await publish(await nextEdition(join(work, 'next')), out);
        // The listener is set before the return to Discover, since the reload may come while that
        // call is still polling the log.
        const loaded = page.waitForEvent('load');
        await returnOnDiscover(app, /^edition: 2 is ready/);
        await loaded;
        await page.locator('ion-nav > discover-page').waitFor();
        await expect.poll(() => channelLines(app)).toContain('edition: 2 has passed its first start');

        await movedDay(page);
        await visible(page, /3:00 PM/);
        // The talk has to have moved, not been shown at both times.
        expect(
          await screen(page)
            .getByText(/2:30 PM/)
            .count(),
        ).toBe(0);
        await tapName(page, NEW_SPEAKER.shown);
        await expect.poll(() => stackTags(page)).toEqual(['programme-page', 'speaker-page']);
        await visible(page, NEW_SPEAKER.name);
        const photo = page.locator('speaker-page img').first();
        // `complete` is also true for a picture that failed to load; a width above 0 shows that it
        // was decoded.
        await expect
          .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
          .toBe(true);
        // A blob URL means that the picture is drawn from bytes the page holds, not from a server
        // path.
        expect(await photo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/^blob:/);

        // The server stopped, the app started again: still edition 2, from the phone's own storage.
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
        // The server goes only once a service worker is active, as the reload has nothing else to
        // answer it.
        await server.close();
        await page.reload();
        await page.locator('ion-nav > discover-page').waitFor();
        await movedDay(page);
        await visible(page, /3:00 PM/);
        expect(await runningVersion(page)).toBe(2);

        // Three publications the app refuses, each leaving it on edition 2 without a reload.
        server = await serve(work, out, server.port);
        // Marked after the last reload the test makes itself, so a later loss would mean the app
        // reloaded.
        await markPage(page);
        // Versions 3, 4 and 5 are all above the running 2, so being too old is not why they are
        // refused.
        await publish(
          await nextEdition(join(work, 'stranger'), 3),
          out,
          strangerKey(join(work, 'stranger.pem')),
        );
        await returnOnDiscover(app, /refused: envelope: .*signature/);
        await publish(await nextEdition(join(work, 'spoilt'), 4), out);
        // Spoiled after publishing, so the signed manifest still lists the hash of the original
        // bytes.
        spoilBlob(out, 'data/version.json');
        await returnOnDiscover(app, /data\/version\.json: its hash is not the manifest's/);
        // Built on edition 4's manifest but with a new `data/version.json`, so the spoiled blob is
        // no longer referred to and the talks decide.
        publishRefusedData(out, 5);
        await returnOnDiscover(app, /5 is refused: data\/talks\.json/);
        expect(await samePage(page)).toBe(true);
        expect(await runningVersion(page)).toBe(2);
        await movedDay(page);
        await visible(page, /3:00 PM/);
      } finally {
        // Closes whichever server the variable holds by then, the first or its successor on the
        // same port.
        await server.close();
      }
    },
  );
});
