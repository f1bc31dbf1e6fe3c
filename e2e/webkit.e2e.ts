import { By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import missingPictures from '../src/assets/data/missing-pictures.json';
import programme from '../src/assets/data/programme.json';
import { stackAtRest, twoFrames } from './at-rest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../tools/testing/stack.mjs';
import { pictureEntries } from '../tools/build/offline-pictures';
import { appUrl, buildDir } from './env';
import { STORE_PREFIX } from './harness';
import { PHONE, startWebKit, type WebKitSession } from './webkit';

/*
 * A walk through the whole app in WebKit, the engine of the iOS shell, against the real account server.
 *
 * WebKitGTK's driver has no touch screen and no pinch: every tap here is a mouse click at the control's centre
 * (which the driver refuses when something else lies on top of it, as a finger would land on that other thing).
 * The touch gestures (the edge swipe that must not pop, pinch and double tap on the plans, swiping the slides)
 * are proven in the Chromium suite, which has a touch screen.
 */

const WAIT_MS = 20_000;
const PASSWORD = 'long enough 1';
const MISSING = missingPictures as string[];
const days = (programme as { days: Array<{ day: number; name: string }> }).days;

let session: WebKitSession | undefined;

function driver(): WebDriver {
  if (!session) throw new Error('WebKit did not start');
  return session.driver;
}

beforeAll(async () => {
  session = await startWebKit();
});

afterAll(async () => {
  await session?.close();
  session = undefined;
});

/** A text as an XPath literal. */
function literal(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  return `concat('${text.split("'").join(`', "'", '`)}')`;
}

function stackTags(): Promise<string[]> {
  return driver().executeScript<string[]>(
    "return [...document.querySelectorAll('ion-nav > .ion-page')].map((e) => e.tagName.toLowerCase())",
  );
}

async function expectStack(tags: string[]): Promise<void> {
  let last: string[] = [];
  await driver()
    .wait(async () => {
      last = await stackTags();
      return JSON.stringify(last) === JSON.stringify(tags);
    }, WAIT_MS)
    .catch(() => {
      throw new Error(`the stack is ${JSON.stringify(last)}, not ${JSON.stringify(tags)}`);
    });
}

/** Waits until no screen moves and two frames have been drawn. */
async function settle(): Promise<void> {
  await driver().wait(
    () => driver().executeScript<boolean>(`return (${stackAtRest.toString()})()`),
    WAIT_MS,
    'the stack did not come to rest',
  );
  await driver().executeAsyncScript(`(${twoFrames.toString()})().then(arguments[arguments.length - 1])`);
}

/** The screen on top of the stack. */
function top(): Promise<WebElement> {
  return driver().executeScript<WebElement>(
    "const shown = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'); return shown[shown.length - 1];",
  );
}

/** The first shown element on the top screen (or in `within`) that the XPath finds. */
async function shown(xpath: string, what: string, within?: WebElement): Promise<WebElement> {
  let found: WebElement | undefined;
  await driver()
    .wait(async () => {
      const scope = within ?? (await top());
      for (const el of await scope.findElements(By.xpath(xpath))) {
        if (await el.isDisplayed()) {
          found = el;
          return true;
        }
      }
      return false;
    }, WAIT_MS)
    .catch(() => {
      throw new Error(`no ${what} is shown`);
    });
  if (!found) throw new Error(`no ${what} is shown`);
  return found;
}

/** The innermost shown element whose whole text is `text`. */
function byText(text: string, within?: WebElement): Promise<WebElement> {
  const t = literal(text);
  return shown(`.//*[normalize-space(.)=${t} and not(.//*[normalize-space(.)=${t}])]`, `"${text}"`, within);
}

/** A control by its accessible name, from its label or its text. */
function byName(name: string, within?: WebElement): Promise<WebElement> {
  const n = literal(name);
  return shown(
    `.//*[(self::button or self::a or @role='button') and (@aria-label=${n} or (not(@aria-label) and normalize-space(.)=${n}))]`,
    `control named "${name}"`,
    within,
  );
}

/** Clicks a control where a visitor would tap it, after bringing it into the middle of the screen. */
async function tap(el: WebElement): Promise<void> {
  await driver().executeScript("arguments[0].scrollIntoView({ block: 'center', inline: 'center' })", el);
  await el.click();
}

async function tapTab(label: string): Promise<void> {
  const bar = await shown(".//nav[@aria-label='Main']", 'tab bar');
  await tap(await byName(label, bar));
}

async function busyGone(): Promise<void> {
  await driver().wait(
    async () => (await driver().findElements(By.css('ion-loading'))).length === 0,
    WAIT_MS,
    'the busy indicator stayed',
  );
}

async function headerTitle(): Promise<string> {
  return driver().executeScript<string>(
    'return arguments[0].textContent.trim()',
    await shown('.//h1', 'header title'),
  );
}

/** Opens a menu entry from wherever the visitor is, as the Chromium suite's helper does. */
async function openFromMenu(entry: string, tag: string): Promise<void> {
  const tags = await stackTags();
  if (tags.at(-1) === 'talks-page') await tap(await byName('Back'));
  else await tapTab('Menu');
  await expectStack(['menu-page']);
  await settle();
  await tap(await byText(entry));
  await expectStack(['menu-page', tag]);
  await busyGone();
  await settle();
}

async function typeInto(placeholder: string, text: string): Promise<void> {
  const input = await shown(`.//input[@placeholder=${literal(placeholder)}]`, `field "${placeholder}"`);
  await input.clear();
  await input.sendKeys(text);
}

function storedText(key: string): Promise<string | null> {
  return driver().executeScript<string | null>(
    'return localStorage.getItem(arguments[0])',
    STORE_PREFIX + key,
  );
}

/** Uncaught errors since the page loaded (the hook goes in once the app is up). */
async function pageErrors(): Promise<string[]> {
  return driver().executeScript<string[]>('return window.__walkErrors ?? []');
}

async function watchErrors(): Promise<void> {
  await driver().executeScript(`
    if (!window.__walkErrors) {
      window.__walkErrors = [];
      addEventListener('error', (e) => window.__walkErrors.push(String(e.message)));
      addEventListener('unhandledrejection', (e) => window.__walkErrors.push(String(e.reason)));
    }`);
}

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
        // One file a picture, and no photo kept as its named JPEG: each has a copy this engine shows.
        expect(kept).toHaveLength(pictureEntries('src/assets/imgs').length);
        expect(kept.filter((url) => /\.jpe?g$/.test(url))).toEqual([]);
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
