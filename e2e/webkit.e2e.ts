import { By } from 'selenium-webdriver';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORE_PREFIX } from '../model/stored-keys';
import missingPictures from '../src/assets/data/missing-pictures.json';
import programme from '../src/assets/data/programme.json';
import { pictureEntries } from '../tools/build/offline-pictures';
import { startStack } from '../tools/testing/stack.mjs';
import { appUrl, buildDir } from './env';
import {
  byName,
  byText,
  driver,
  expectStack,
  headerTitle,
  literal,
  openFromMenu,
  pageErrors,
  PHONE,
  settle,
  shown,
  stackTags,
  storedText,
  tap,
  tapTab,
  top,
  typeInto,
  useWebKit,
  WAIT_MS,
  watchErrors,
} from './webkit';

/*
 * A walk through the whole app in WebKit, the engine of the iOS shell, against the real account server.
 *
 * WebKitGTK's driver has no touch screen and no pinch: every tap here is a mouse click at the control's centre
 * (which the driver refuses when something else lies on top of it, as a finger would land on that other thing).
 * The touch gestures (the edge swipe that must not pop, pinch and double tap on the plans, swiping the slides)
 * are proven in the Chromium suite, which has a touch screen.
 */

const PASSWORD = 'long enough 1';
const MISSING = missingPictures as string[];
const days = (programme as { days: Array<{ day: number; name: string }> }).days;

useWebKit();

const email = `webkit.${Date.now()}@example.com`;

describe('a visit in WebKit', () => {
  it('opens on the login form at the phone’s size and refuses a malformed address', async () => {
    await driver().get(appUrl());
    await expectStack(['login-page']);
    await watchErrors();
    await byName('LOG IN');
    expect(
      await driver().executeScript<[number, number, number]>(
        'return [window.innerWidth, window.innerHeight, window.devicePixelRatio]',
      ),
    ).toEqual([PHONE.width, PHONE.height, PHONE.scale]);

    await typeInto('Email/Mobile No:', 'ada@example');
    await tap(await byName('LOG IN'));
    await driver().wait(
      () =>
        driver().executeScript<boolean>(
          "return [...document.querySelectorAll('ion-toast')].some((t) => t.message === 'Invalid Email')",
        ),
      WAIT_MS,
      'no "Invalid Email" notice',
    );
    expect(await stackTags()).toEqual(['login-page']);
  });

  it('signs up against the account server and lands on Discover', async () => {
    await tap(await byName('SIGN UP'));
    await typeInto('First Name:', 'Wren');
    await typeInto('Last Name:', 'Kit');
    await typeInto('Email/Mobile No:', email);
    await typeInto('Password', PASSWORD);
    await typeInto('Confirm Password', PASSWORD);
    await tap(await byName('SIGN UP'));
    await expectStack(['discover-page']);
    await settle();
    await shown(".//img[@alt='Kelvra design week']", 'Discover logo');
    await byText('Top picks for you');
    expect(JSON.parse((await storedText('user')) ?? 'null')).toMatchObject({ email });
  });

  it.each([
    ['About', 'about-page', 'About'],
    ['Kelvra Exhibit', 'exhibit-page', 'Kelvra Exhibit'],
    ['Kelvra Symposium', 'speakers-page', 'Kelvra Symposium'],
    ['Kelvra Programme', 'programme-page', 'Kelvra Programme'],
    ['Kelvra Satellite', 'satellite-page', 'Kelvra Satellite'],
    ['Kelvra News', 'news-page', 'Kelvra News'],
    ['Kelvra Talks', 'talks-page', 'Kelvra Talks'],
    ['Location Map', 'location-page', 'Location Map'],
    ['Venue Map', 'venue-map-page', 'Venue Map'],
    ['Supporters', 'supporters-page', 'Supporters'],
    ['Favourites', 'favourites-page', 'Favourites'],
  ])('the menu opens %s', async (entry, tag, title) => {
    await openFromMenu(entry, tag);
    expect(await headerTitle()).toBe(title);
  });

  // The exhibitor detail has no favourite button: exhibitors are kept from their slides, and so is the speaker.
  it.each([
    ['Kelvra Symposium', 'speakers-page', 'speaker-page', 'speakers'],
    ['Kelvra Exhibit', 'exhibit-page', 'single-exhibit-page', 'exhibits'],
  ])(
    'on %s a slide’s favourite is stored and its picture opens the detail',
    async (entry, list, detail, type) => {
      await openFromMenu(entry, list);
      const slide = await shown(".//*[@aria-roledescription='slide']", 'first slide');
      const picture = await shown('.//button[@aria-label]', 'slide picture', slide);
      const name = (await picture.getAttribute('aria-label')) ?? '';
      await tap(await byName(`Add ${name} to favourites`, slide));
      await driver().wait(
        async () => (await storedText('favourites'))?.includes(`"type":"${type}"`) ?? false,
        WAIT_MS,
        'the favourite was not stored',
      );
      await tap(picture);
      await expectStack(['menu-page', list, detail]);
      await settle();
      await shown(`.//h2[normalize-space(.)=${literal(name)}]`, 'detail heading');
      await tap(await byName('Back'));
      await expectStack(['menu-page', list]);
      await settle();
    },
  );

  it('the favourites screen shows both', async () => {
    await openFromMenu('Favourites', 'favourites-page');
    await byText('Kelvra Speakers');
    await byText('Kelvra Exhibits');
    const tiles = await (await top()).findElements(By.css('li'));
    expect(tiles).toHaveLength(2);
  });

  it('the programme shows each of its days', async () => {
    await tapTab('Programme');
    await expectStack(['programme-page']);
    await settle();
    for (const day of days) {
      const button = await byName(`${day.day} ${day.name}`);
      await tap(button);
      await driver().wait(async () => (await button.getAttribute('aria-pressed')) === 'true', WAIT_MS);
    }
  });

  it('About shows a strand alone; back returns to the overview, back again to the menu', async () => {
    await openFromMenu('About', 'about-page');
    await tap(await byName('Kelvra Exhibit'));
    await shown(".//*[starts-with(normalize-space(.), 'Kelvra Exhibit: the exhibition')]", 'strand text');
    await tap(await byName('Back'));
    await shown(".//*[starts-with(normalize-space(.), 'Kelvra Design Week is the annual week')]", 'overview');
    expect(await stackTags()).toEqual(['menu-page', 'about-page']);
    await tap(await byName('Back'));
    await expectStack(['menu-page']);
  });

  it('logs out to an empty form and signs in again', async () => {
    await settle();
    await tap(await byName('Logout'));
    await expectStack(['menu-page', 'login-page']);
    await settle();
    expect(await storedText('user')).toBeNull();
    await typeInto('Email/Mobile No:', email);
    await typeInto('Password', PASSWORD);
    await tap(await byName('LOG IN'));
    await expectStack(['discover-page']);
    await settle();
    await byText('Top picks for you');
    expect(await pageErrors()).toEqual([]);
  });
});

// The worker keeps every picture of the edition before it is ready: on a busy machine that alone can take a minute.
const OFFLINE_INSTALL_MS = 150_000;

describe('offline in WebKit', () => {
  it(
    'after one visit, the app starts with its server gone and shows every picture on screen, in a smaller format',
    { timeout: OFFLINE_INSTALL_MS + 90_000 },
    async () => {
      // A server of this test's own, on an origin of its own, so that stopping it takes nothing from the other tests.
      const work = mkdtempSync(join(tmpdir(), 'kelvra-webkit-offline-'));
      const stack = await startStack(buildDir(), work, {});
      try {
        await driver().get(stack.appUrl);
        await byName('LOG IN');
        // The worker registers once the first screen has settled and is ready once every picture is kept.
        await driver().manage().setTimeouts({ script: OFFLINE_INSTALL_MS });
        const kept = await driver().executeAsyncScript<string[]>(`
        const done = arguments[arguments.length - 1];
        navigator.serviceWorker.ready
          .then(() => caches.open('kelvra-pictures'))
          .then((store) => store.keys())
          .then((keys) => done(keys.map((k) => k.url)), (error) => done([String(error)]));
      `);
        // One file a picture (beside the list they were fetched by), and no photo kept as its named JPEG: each
        // has a copy this engine shows.
        const pictures = kept.filter((url) => new URL(url).pathname.startsWith('/assets/imgs/'));
        expect(pictures).toHaveLength(pictureEntries('src/assets/imgs').length);
        expect(kept.length - pictures.length).toBe(1);
        expect(pictures.filter((url) => /\.jpe?g$/.test(url))).toEqual([]);
        await driver().executeScript(
          `localStorage.setItem(arguments[0], JSON.stringify({ email: 'wren@kelvra.example', firstName: 'Wren' }))`,
          STORE_PREFIX + 'user',
        );
      } finally {
        await stack.close();
        rmSync(work, { recursive: true, force: true });
      }
      await driver().navigate().refresh();
      await expectStack(['discover-page']);
      await byText('Top picks for you');
      // Discover asks for a row's pictures beyond the screen's width once the row is moved: move every row.
      await driver().executeScript(
        "document.querySelectorAll('.discover-scroll').forEach((row) => row.scrollBy({ left: 200 }))",
      );
      let notShown: string[] = [];
      await driver()
        .wait(async () => {
          notShown = await driver().executeScript<string[]>(
            `
          const missing = arguments[0];
          return [...document.querySelectorAll('discover-page img')]
            .filter((img) => {
              const box = img.getBoundingClientRect();
              return box.width > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
            })
            .filter((img) => !missing.some((m) => decodeURIComponent(new URL(img.src || '/', location.href).pathname) === '/assets/imgs/' + m))
            .filter((img) => !(img.complete && img.naturalWidth > 0 && /\\.(avif|webp)$/.test(img.currentSrc)))
            .map((img) => decodeURIComponent(new URL(img.currentSrc || img.src || '/', location.href).pathname));
        `,
            MISSING,
          );
          return notShown.length === 0;
        }, WAIT_MS)
        .catch((error: unknown) => {
          throw new Error(`not shown offline in a smaller format: ${notShown.join(', ')} (${String(error)})`);
        });
    },
  );
});
