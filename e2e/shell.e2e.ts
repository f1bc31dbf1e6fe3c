/*
 * Checks what a visitor sees from the first frame on: which screen the start-up leaves on the
 * stack, what the page itself draws before the app's code runs, how tabs, menu and back change the
 * stack, and when the busy indicator leaves. Conditions that must hold before the page loads go
 * through the `prepare` hook, which adds init scripts or route handlers to the browser context.
 * The init scripts keep their findings in globals on `window`, and the tests read them back with
 * `page.evaluate` once the screen has come to rest. `stackTags` gives the stack with its root
 * first, so the last tag is the screen on top.
 */
import type { BrowserContext, Page } from 'playwright-core';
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

  // One body serves both visitors, with opposite expectations: `stored` picks the opener and is
  // also the expected value of the Discover check, while the form check expects `!stored`.
  it.for([
    ['a stored user', true],
    ['a new visitor', false],
  ])(
    '%s: the login form and its background are drawn only when nobody is stored',
    async ([_who, stored], { openApp, openSignedIn }) => {
      const app = await (stored ? openSignedIn : openApp)({
        prepare: (context) => context.addInitScript({ content: WATCH_LOGIN_FORM }),
      });
      // The child combinator counts only the app's own screen inside `ion-nav`. A drawing of
      // Discover made by the page elsewhere does not satisfy it.
      const discovered = await app.page.evaluate(
        () => document.querySelector('ion-nav > discover-page') !== null,
      );
      if (!stored) await visible(app.page, 'LOG IN');
      expect(discovered).toBe(stored);
      // The script sets the flag to false itself, so a stored user needs exactly false. Had the
      // script not run, the value would be undefined and the check would fail instead of passing
      // unnoticed.
      expect(await app.page.evaluate(() => (window as { __loginFormSeen?: boolean }).__loginFormSeen)).toBe(
        !stored,
      );
      // Resource timing lists what the page fetched even if it was never shown, so a background
      // loaded behind Discover would be found here. The new visitor's fetch is not asserted either
      // way.
      const backgroundFetched = await app.page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('login_bg')),
      );
      if (stored) expect(backgroundFetched).toBe(false);
    },
  );

  // The second value picks how storage breaks. With 'localStorage' the property itself throws as
  // soon as it is touched; with 'getItem' the object can be reached, but its methods throw. An app
  // that guards only one of the two places would fail one of the cases.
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
                // Patching the prototype reaches `sessionStorage` as well as `localStorage`, since
                // both are `Storage` objects.
                Storage.prototype[method] = refused;
              }
          }, refuse),
      });
      expect(await stackTags(app.page)).toEqual(['login-page']);
      // Polled, because the log line may reach the test after the form is already up.
      await expect.poll(() => app.logs.some((line) => line.startsWith('error'))).toBe(true);
    },
  );

  it('the page comes with its own policy as a header, framing refused, and its scripts cached for good', async ({
    openApp,
  }) => {
    // The policy is compared with the page's own meta element rather than with a copy in the test,
    // so a change to the policy needs no change here as long as header and meta stay in step. Only
    // `frame-ancestors` is added in the header, because browsers ignore that directive in a meta
    // element.
    const app = await openApp();
    const meta = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const script = await app.page.locator('script[type="module"][src]').first().getAttribute('src');
    const page = await fetch(appUrl());
    expect(page.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // A missing `src` becomes an empty string, which resolves to the page's own address. That
    // answer carries `no-cache`, as checked above, so the next expectation fails rather than
    // passing on the wrong file.
    const chunk = await fetch(new URL(script ?? '', appUrl()));
    // 31536000 seconds are 365 days. The page keeps `no-cache` so that a browser asks for it again
    // and learns the current script names, while the scripts may stay in the cache.
    expect(chunk.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('the safe-area probes sit beside the stack', async ({ openApp }) => {
    const app = await openApp();
    await expect(app.page.locator('#safeAreaTopChecker').count()).resolves.toBe(1);
    await expect(app.page.locator('#safeAreaBottomChecker').count()).resolves.toBe(1);
  });
});

/**
 * A recorder of every animation frame from the document's start: whether the login form (the page's copy or the
 * screen's own) stood visible in it, where its "LOG IN" button stood, and whether the splash did.
 */
const RECORD_FRAMES = `
  window.__frames = [];
  const shown = (el) => {
    if (!el || !el.isConnected || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight ? r : null;
  };
  const frame = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'LOG IN');
    const box = shown(button);
    const form = [...document.querySelectorAll('.login-column, input[placeholder]')].some((el) => shown(el));
    window.__frames.push({ form, button: box && [box.x, box.y, box.width, box.height].join(','),
      splash: !!shown(document.getElementById('splash')), drawn: !!document.querySelector('.drawn-login') });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/**
 * One entry of `window.__frames`, in the shape `RECORD_FRAMES` pushes it; the two must change
 * together because the script is plain text that the compiler does not check.
 */
interface Frame {
  form: boolean;
  /**
   * The button's place as "x,y,width,height", or null when it is absent or not visible. As text,
   * two places can be compared with `===`, and a shift by a fraction of a pixel counts as a
   * difference.
   */
  button: string | null;
  splash: boolean;
  /**
   * Whether the page's copy is in the document at all, visible or not, unlike `form` and `splash`,
   * which need a visible box.
   */
  drawn: boolean;
}

/**
 * Without the recorder this returns an empty list, on which checks using `every` or an empty
 * filter result would pass. A test therefore also needs one expectation that fails when there are
 * no frames.
 */
const frames = (page: Page) => page.evaluate(() => (window as { __frames?: Frame[] }).__frames ?? []);

/** Holds back the app's code (its first chunk) until `release` is called; the page itself arrives as usual. */
function holdTheCode(context: BrowserContext) {
  // The `!` is sound because a Promise runs its executor at once: `release` is assigned before the
  // next statement, well before the function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let page!: (p: Page) => void;
  const opened = new Promise<Page>((resolve) => (page = resolve));
  // Hands over the first page the context opens. The listener has to be in place before that page
  // exists, so this function must be called from `prepare`, not after the app was opened.
  context.once('page', page);
  const held = context.route(/\/build\/shell-[^/]+\.js$/, async (route) => {
    // Matching requests wait here for the same promise. Once it is resolved it stays resolved, so
    // a later request for the chunk, after a reload for instance, goes straight through.
    await released;
    await route.continue();
  });
  // `held` is the pending registration of the route, not the hold itself: the caller waits for it
  // so that the page cannot ask for the chunk before the route exists.
  return { held, release, opened };
}

describe('the login form the page draws before the code arrives', () => {
  it('keeps what a new visitor typed before the code arrived, with the focus, and sends it', async ({
    openApp,
  }) => {
    // The hold is made inside `prepare`, while the opening is still under way. This promise
    // carries it out to the test body, which needs `release` and `opened` before the opening has
    // finished.
    let holding!: (hold: ReturnType<typeof holdTheCode>) => void;
    const held = new Promise<ReturnType<typeof holdTheCode>>((resolve) => (holding = resolve));
    // Deliberately not awaited here: the test has to type while the code is held back, and it
    // awaits the opening only after `release()`.
    const app = openApp({
      prepare: (context) => {
        const hold = holdTheCode(context);
        holding(hold);
        return hold.held;
      },
    });
    const hold = await held;
    const page = await hold.opened;
    // The page's copy is the only form there is while the code is held back.
    const early = page.getByPlaceholder('Email/Mobile No:');
    await early.tap();
    await page.keyboard.type('ada@exa');
    // Proves that the typing went into the page's copy, since the app's login screen did not exist
    // yet.
    expect(await page.locator('login-page').count()).toBe(0);
    hold.release();
    await app;
    const address = screen(page).getByPlaceholder('Email/Mobile No:');
    await address.waitFor();
    // The rest must not be typed before the copy is gone. `keyboard.type` sends keys to whatever
    // has the focus, so from here on they reach the screen's field only if the focus was handed
    // over too.
    await expect.poll(() => page.locator('#drawn-first-screen').count()).toBe(0);
    // The typing goes on in the screen's own field, where the caret was.
    await page.keyboard.type('mple.com');
    // 'ada@exa' from the copy and 'mple.com' from the screen's field give the whole address. A
    // lost first half, a lost focus or a caret set back to the start would each give another text.
    expect(await address.inputValue()).toBe('ada@example.com');
    await screen(page).getByPlaceholder('Password', { exact: true }).fill('not the password');
    // The wait is set up before the tap, because a request sent before anyone listens would be
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/users/signin'));
    await screen(page).getByText('LOG IN', { exact: true }).tap();
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ email: 'ada@example.com' });
  });

  it('a new visitor sees the form from the first frame and in every frame after, never without it', async ({
    openApp,
  }) => {
    const app = await openApp({
      waitForText: 'LOG IN',
      prepare: (context) => context.addInitScript({ content: RECORD_FRAMES }),
    });
    // Waits for the handover to be complete, so that the recorded frames cover the copy, the
    // change and the screen's own form.
    await expect.poll(() => app.page.locator('#drawn-first-screen').count()).toBe(0);
    await settle(app.page);
    const seen = await frames(app.page);
    // If no frame shows the form this is -1, `seen[-1]` is undefined and the next expectation
    // fails.
    const first = seen.findIndex((f) => f.form);
    // The page's copy drew it before the code arrived, and the screen's own took its place at the same spot.
    expect(seen[first]?.drawn).toBe(true);
    // From the first frame with the form on, one frame without it, or with the button elsewhere,
    // fails the test: a flicker or a jump during the handover is caught even if it lasts a single
    // frame.
    expect(seen.slice(first).every((f) => f.form && f.button === seen[first]?.button)).toBe(true);
    expect(seen.slice(0, first).every((f) => !f.form)).toBe(true);
    // At least one frame must show the form with the copy gone. Otherwise the checks above could
    // be met by the copy alone, without the screen ever taking over.
    expect(seen.some((f) => !f.drawn && f.form)).toBe(true);
  });

  // Each case brings the function that sets up its trouble: one aborts the font requests, the
  // other stores a user whose JSON breaks off after the first key, so that parsing it fails.
  it.for([
    [
      'fonts that fail',
      (context: BrowserContext) => context.route(/\/assets\/fonts\//, (route) => route.abort()),
    ],
    [
      'a stored user that cannot be read',
      (context: BrowserContext) =>
        context.addInitScript(() => localStorage.setItem('CapacitorStorage.user', '{"firstName":')),
    ],
  ] as const)(
    'with %s the page draws the form at once and the screen takes it over',
    async ([, given], { openApp }) => {
      const app = await openApp({
        waitForText: 'LOG IN',
        prepare: async (context) => {
          await given(context);
          await context.addInitScript({ content: RECORD_FRAMES });
        },
      });
      await expect.poll(() => app.page.locator('#drawn-first-screen').count()).toBe(0);
      expect(await stackTags(app.page)).toEqual(['login-page']);
      const seen = await frames(app.page);
      // `find` returns the earliest frame with a form, so this says who drew it first: the page's
      // copy, not the screen.
      expect(seen.find((f) => f.form)?.drawn).toBe(true);
    },
  );

  it('a stored visitor never has a frame with the login form, and the page draws no copy of it', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn({
      prepare: (context) => context.addInitScript({ content: RECORD_FRAMES }),
    });
    await settle(app.page);
    const seen = await frames(app.page);
    // Needed for the next line, which an empty recording would satisfy as well.
    expect(seen.length).toBeGreaterThan(0);
    // A copy that is in the document but hidden counts too, through `drawn`. Comparing the
    // filtered list with an empty one prints the offending frames when the test fails.
    expect(seen.filter((f) => f.form || f.drawn)).toEqual([]);
  });
});

/**
 * A recorder of every animation frame from the document's start: Discover's first top pick as it stood in it (the
 * page's drawing or the screen), its picture once arrived, and where.
 */
const RECORD_FIRST_PICK = `
  window.__picks = [];
  const frame = () => {
    const img = document.querySelector(
      ':is(.drawn-discover, ion-nav > discover-page) section[aria-label="Top picks for you"] img');
    const r = img && img.getBoundingClientRect();
    window.__picks.push({
      drawn: !!document.querySelector('.drawn-discover'),
      screen: !!document.querySelector('ion-nav > discover-page'),
      picture: img && img.complete && img.naturalWidth > 0 ? img.currentSrc : null,
      at: r ? [r.x, r.y, r.width, r.height].join(',') : null,
    });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

describe("a returning visitor's Discover, drawn before the app has run", () => {
  it('is the one the screen then shows: from its first frame on the same first pick at the same place', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn({
      prepare: (context) => context.addInitScript({ content: RECORD_FIRST_PICK }),
    });
    await expect.poll(() => app.page.locator('.drawn-discover').count()).toBe(0);
    await settle(app.page);
    const seen = await app.page.evaluate(
      () =>
        (
          window as {
            __picks?: { drawn: boolean; screen: boolean; picture: string | null; at: string | null }[];
          }
        ).__picks ?? [],
    );
    // The count starts at the first frame whose picture has really loaded; earlier frames, with an
    // empty place for it, are left out. Without such a frame the index is -1 and `shown` is
    // undefined, which fails below.
    const first = seen.findIndex((f) => f.picture);
    const shown = seen[first];
    // The drawing showed the picture before the screen existed, and the screen showed the same one after it.
    expect(shown).toMatchObject({ drawn: true, screen: false });
    const after = seen.slice(first);
    // Same address and same box in every later frame, so neither another pick, nor a reload that
    // empties the picture, nor a shift in the layout goes unseen while the screen replaces the
    // drawing.
    expect(after.every((f) => f.picture === shown?.picture && f.at === shown?.at)).toBe(true);
    expect(after.some((f) => f.screen && !f.drawn)).toBe(true);
    expect(await stackTags(app.page)).toEqual(['discover-page']);
  });

  it.for([
    ['arrives only after the screen is there', 'hold'],
    ['fails', 'abort'],
  ] as const)(
    'when the first top pick’s picture %s, the drawing holds nothing back: the screen takes its place',
    async ([, how], { openSignedIn }) => {
      // The pattern takes speaker pictures whose file name ends in 1 before the extension, so a
      // name ending in 21 would be caught as well as a plain 1.
      const app = await openSignedIn({
        prepare: (context) =>
          context.route(/\/assets\/imgs\/speakers\/.*1\.[a-z]+$/, async (route) => {
            if (how === 'abort') return route.abort();
            // Held until the screen has taken the drawing's place: the page's load waits for it meanwhile.
            const page = route.request().frame().page();
            // This would lock up if the drawing waited for its picture: the picture comes only
            // after the drawing has gone. Passing therefore shows that the change of screens does
            // not depend on the picture.
            await page.waitForFunction(
              () =>
                document.querySelector('ion-nav > discover-page') &&
                !document.querySelector('.drawn-discover'),
            );
            await route.continue();
          }),
      });
      await expect.poll(() => app.page.locator('.drawn-discover').count()).toBe(0);
      expect(await stackTags(app.page)).toEqual(['discover-page']);
      await visible(app.page, 'Top picks for you');
    },
  );

  it.for([
    ['fail', 'abort'],
    ['come back as garbage', 'garbage'],
  ] as const)(
    'when the pieces of the drawing %s, the page draws nothing and the screen shows Discover',
    async ([, how], { openSignedIn }) => {
      const app = await openSignedIn({
        prepare: async (context) => {
          // The two cases fail at different steps. An aborted request never gives a response,
          // while the other gives a good status and JSON that breaks off, so only parsing it
          // fails.
          await context.route(/\/build\/discover-pieces-[^/]+\.json$/, (route) =>
            how === 'abort'
              ? route.abort()
              : route.fulfill({ status: 200, contentType: 'application/json', body: '{"page": [' }),
          );
          // The flag is set when the drawing is seen and never set back, so a drawing that was
          // removed again before the test looks still counts.
          await context.addInitScript(() => {
            new MutationObserver(() => {
              if (document.querySelector('.drawn-discover')) (window as { __drawn?: boolean }).__drawn = true;
            }).observe(document, { childList: true, subtree: true });
          });
        },
      });
      await visible(app.page, 'Top picks for you');
      expect(await stackTags(app.page)).toEqual(['discover-page']);
      expect(await app.page.evaluate(() => (window as { __drawn?: boolean }).__drawn ?? false)).toBe(false);
    },
  );

  it('with a published edition held, the page leaves Discover to the screen, which shows it', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn({
      prepare: (context) =>
        context.addInitScript(() => {
          // Init scripts run again on every load, but the mark in `sessionStorage` outlives a
          // reload. The record is thus planted once, and whatever the app does to it afterwards is
          // not overwritten.
          if (!sessionStorage.getItem('__edition')) {
            sessionStorage.setItem('__edition', '1');
            // A record the edition service cannot read: it shows the app's own edition, and says so.
            localStorage.setItem('kelvra.edition', 'not a record');
          }
          new MutationObserver(() => {
            if (document.querySelector('.drawn-discover')) (window as { __drawn?: boolean }).__drawn = true;
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    await visible(app.page, 'Top picks for you');
    expect(await app.page.evaluate(() => (window as { __drawn?: boolean }).__drawn ?? false)).toBe(false);
  });
});

describe('menu and tabs', () => {
  it('logout clears the store and shows the login screen above the menu', async ({ openSignedIn }) => {
    // A favourite is stored beforehand so that its absence after the logout means it was removed,
    // not that it was never there.
    const app = await openSignedIn({ stored: { favourites: [{ id: 1, type: 'speakers', name: 'X' }] } });
    await tapTab(app.page, 'Menu');
    await tapText(app.page, 'Logout');
    // The login screen is put on top of the menu instead of replacing it, so the menu stays as the
    // root.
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
    // Waiting for the pushed screen first makes sure the tab is tapped from a stack of two; the
    // tap then has to drop both screens, not just the upper one.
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
    // Read only after the screen has settled, so the change made by opening Supporters is already
    // in the number and the swipe alone can raise it.
    const before = (await watched(app.page)).navChanges;
    // Each touch is handled before the protocol answers: a swipe-back gesture would have begun ion-nav's change
    // by the time the drag is over.
    await edgeSwipe(app.page);
    expect((await watched(app.page)).navChanges).toBe(before);
    await settle(app.page);
    // An unchanged address rules out that the swipe made the browser itself go back.
    expect(app.page.url()).toBe(appUrl());
    expect(await stackTags(app.page)).toEqual(['menu-page', 'supporters-page']);
  });

  it('the menu highlights the About tab for the five strand entries only', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await tapTab(app.page, 'Menu');
    // The third value is the tab expected to be marked, which is not always the one a reader would
    // guess: the Location Map entry marks Menu, although the same screen can also be opened from
    // the Map tab.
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
      // Polled because the mark may follow the change of screen; the message names the entry,
      // since a bare 'About' or 'Menu' would not tell which round failed.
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
    // Recording has to start before the first entry is tapped, or the events of the first
    // indicator would be missing from `overlay`.
    await watch(app.page);
    const cross = app.page.locator('ion-loading .busy-cross');
    const overlay = async () => (await watched(app.page)).overlay;

    await tapText(app.page, 'Kelvra Exhibit');
    await cross.waitFor({ state: 'visible' });
    // The cross can be visible while the indicator is still coming in. The tap is held until the
    // event that ends its entry, so that it meets an indicator that is fully shown.
    await expect.poll(async () => (await overlay()).map((e) => e.name)).toContain('ionLoadingDidPresent');
    await app.page.mouse.click(20, 780);
    await cross.waitFor({ state: 'detached' });
    // Gone through the tap, not through its duration running out.
    expect((await overlay()).find((e) => e.name === 'ionLoadingDidDismiss')?.role).toBe('backdrop');

    await tapTab(app.page, 'Menu');
    await settle(app.page);
    // The number of events so far marks where the second round begins: with four recorded,
    // `slice(4)` leaves out the first round's dismissal, whose role is 'backdrop'.
    const before = (await overlay()).length;
    await tapText(app.page, 'Kelvra Symposium');
    await cross.waitFor({ state: 'visible' });
    await cross.waitFor({ state: 'detached' });
    // Left alone, it leaves by itself a second after it began to show (on the page's own clock).
    const second = (await overlay()).slice(before);
    const began = second.find((e) => e.name === 'ionLoadingWillPresent');
    const left = second.find((e) => e.name === 'ionLoadingDidDismiss');
    expect(left?.role).toBeUndefined();
    // The defaults make a missing event fail: without a start the difference is minus infinity,
    // and without an end it is zero minus the start time. This matters because the role check
    // above also passes when no dismissal was found.
    expect((left?.at ?? 0) - (began?.at ?? Infinity)).toBeGreaterThanOrEqual(1000);
  });
});

/** The label of the tab marked as selected on the top screen. */
async function selectedTab(page: Page): Promise<string | null> {
  // Only the top screen is searched, since screens further down the stack may have a tab bar of
  // their own. On a screen without one, `textContent` waits for the element and then fails; it
  // does not return null.
  return screen(page)
    .locator('tab-bar [aria-current="page"]')
    .textContent()
    .then((t) => t?.trim() ?? null);
}
