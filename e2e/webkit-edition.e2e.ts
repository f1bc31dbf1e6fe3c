import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORE_PREFIX } from '../model/stored-keys';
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
  byName,
  driver,
  expectStack,
  pageErrors,
  settle,
  shown,
  tap,
  tapTab,
  useWebKit,
  WAIT_MS,
  watchErrors,
} from './webkit';

/*
 * The edition channel in WebKit, the engine of the iOS shell: the walk of the Chromium suite's edition test, a
 * published edition reaching an open app and refused ones changing nothing. The app's debug lines are read from
 * a recorder put into the page, since WebKit's driver hands on no console.
 */

useWebKit();

/** Records the app's debug lines about its edition (again after each load of the page). */
async function recordLines(): Promise<void> {
  await driver().executeScript(`
    if (!window.__lines) {
      window.__lines = [];
      const line = console.log.bind(console);
      console.log = (...parts) => {
        if (String(parts[0]).startsWith('edition:')) window.__lines.push(parts.map(String).join(' '));
        line(...parts);
      };
    }`);
}

function lines(): Promise<string[]> {
  return driver().executeScript<string[]>('return window.__lines ?? []');
}

/** The app goes to the background and comes back, as the page hears of it. */
async function backAndFront(): Promise<void> {
  for (const state of ['hidden', 'visible'])
    await driver().executeScript(
      `Object.defineProperty(document, 'visibilityState', { value: arguments[0], configurable: true });
       document.dispatchEvent(new Event('visibilitychange'));`,
      state,
    );
}

/** Back from the background on Discover, with a recorder in place; resolves with the channel's line that says `what`. */
async function returnOnDiscover(what: RegExp): Promise<string> {
  await tapTab('Discover');
  await expectStack(['discover-page']);
  await settle();
  await recordLines();
  const before = (await lines()).length;
  await backAndFront();
  let found: string | undefined;
  await driver()
    .wait(
      async () => (found = (await lines()).slice(before).find((line) => what.test(line))) !== undefined,
      30_000,
    )
    .catch(async () => {
      throw new Error(`no line ${what} from the app's look: ${(await lines()).slice(before).join(' | ')}`);
    });
  return found ?? '';
}

async function movedDay(): Promise<void> {
  await tapTab('Programme');
  await expectStack(['programme-page']);
  await settle();
  await tap(await byName(MOVED_DAY));
  await settle();
}

function runningVersion(): Promise<number | undefined> {
  return driver().executeScript<number | undefined>(
    "return JSON.parse(localStorage.getItem('kelvra.edition') ?? '{}').active?.version",
  );
}

/** The worker keeps the app and every picture before it is ready: on a busy machine that can take minutes. */
const OFFLINE_INSTALL_MS = 150_000;

describe('a published edition in WebKit', () => {
  it(
    'reaches the open app, stays through a restart without the server, and refused ones change nothing',
    { timeout: OFFLINE_INSTALL_MS + 180_000 },
    async () => {
      const work = mkdtempSync(join(tmpdir(), 'kelvra-webkit-edition-'));
      const out = join(work, 'publication');
      mkdirSync(out);
      let server = await serve(work, out);
      try {
        await driver().get(server.url);
        await driver().executeScript(
          `localStorage.setItem(arguments[0], JSON.stringify({ email: 'wren@kelvra.example', firstName: 'Wren' }))`,
          STORE_PREFIX + 'user',
        );
        await driver().navigate().refresh();
        await expectStack(['discover-page']);
        await watchErrors();
        // Nothing published yet: a look finds nothing.
        await returnOnDiscover(/^edition: none published$/);
        await movedDay();
        await shown(".//*[starts-with(normalize-space(.), '2:30 PM')]", 'the 2:30 PM talk');

        await publish(await nextEdition(join(work, 'next')), out);
        await tapTab('Discover');
        await expectStack(['discover-page']);
        await settle();
        await driver().executeScript('window.__sameLoad = true');
        await backAndFront();
        // Taken over at once on Discover: the page loads again (its recorder with it), on edition 2.
        await driver().wait(
          async () => !(await driver().executeScript<boolean>('return window.__sameLoad === true')),
          30_000,
          'the app did not start again',
        );
        await expectStack(['discover-page']);
        await watchErrors();
        await movedDay();
        await shown(".//*[starts-with(normalize-space(.), '3:00 PM')]", 'the 3:00 PM talk');
        await tap(await byName(NEW_SPEAKER.shown));
        await expectStack(['programme-page', 'speaker-page']);
        await settle();
        const photo = await shown('.//img', 'the new speaker’s photo');
        await driver().wait(
          () =>
            driver().executeScript<boolean>(
              'return arguments[0].complete && arguments[0].naturalWidth > 0',
              photo,
            ),
          WAIT_MS,
          'the photo did not load',
        );
        expect(await driver().executeScript<string>('return arguments[0].currentSrc', photo)).toMatch(
          /^blob:/,
        );
        expect(await runningVersion()).toBe(2);

        // The server stopped, the app started again: still edition 2.
        await driver().manage().setTimeouts({ script: OFFLINE_INSTALL_MS });
        await driver().executeAsyncScript(
          'navigator.serviceWorker.ready.then(() => arguments[arguments.length - 1]())',
        );
        await server.close();
        await driver().navigate().refresh();
        await expectStack(['discover-page']);
        await watchErrors();
        await movedDay();
        await shown(".//*[starts-with(normalize-space(.), '3:00 PM')]", 'the 3:00 PM talk');

        // Three publications the app refuses, each leaving it on edition 2 without a reload.
        server = await serve(work, out, server.port);
        await driver().executeScript('window.__sameLoad = true');
        await publish(
          await nextEdition(join(work, 'stranger'), 3),
          out,
          strangerKey(join(work, 'stranger.pem')),
        );
        await returnOnDiscover(/refused: envelope: .*signature/);
        await publish(await nextEdition(join(work, 'spoilt'), 4), out);
        spoilBlob(out, 'data/version.json');
        await returnOnDiscover(/data\/version\.json: its hash is not the manifest's/);
        publishRefusedData(out, 5);
        await returnOnDiscover(/5 is refused: data\/talks\.json/);
        expect(await driver().executeScript<boolean>('return window.__sameLoad === true')).toBe(true);
        expect(await runningVersion()).toBe(2);
        expect(await pageErrors()).toEqual([]);
      } finally {
        await server.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
  );
});
