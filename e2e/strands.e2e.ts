/*
 * Drives the signed-in app in a browser and checks its talks, satellite, about, location and
 * supporters screens by what they render and where a tap leads. Each test opens its own session
 * through the openSignedIn fixture, reaches a screen by menu or tab, and reads it through locators
 * scoped by screen(). Expected texts come partly from the imported JSON and partly from literals,
 * so an edit to that data can require an edit here. Tests that touch outside pages install
 * stubOutside, and watchOpened where they count openings, before navigating, because routes and
 * listeners only catch what happens after them. stackTags then shows whether a tap moved the app's
 * own page stack.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import satellites from '../src/assets/data/satellites.json';
import talks from '../src/assets/data/talks.json';
import {
  it,
  openFromMenu,
  openTab,
  screen,
  stackTags,
  tapLeadsNowhere,
  tapName,
  type AppSession,
  visible,
  zoomScale,
} from './harness';

// The addresses of the end-to-end build's settings.
const VENUE_MAP_LINK = 'https://maps.app.goo.gl/kVnR3aXw8PqL2mTz9';
const VIP_CLUB_EMAIL = 'vipclub@kelvra.example';

/**
 * Outside services answer without a network: the players get an empty answer (they stay blank), an opened map
 * link gets a stub page.
 */
async function stubOutside(context: BrowserContext): Promise<void> {
  // The routes sit on the context, not on one page, so they also cover pages that a tap opens
  // later.
  await context.route(/^https:\/\/www\.youtube\.com\//, (route) => route.fulfill({ status: 204 }));
  // A full 200 response lets the new page commit its address, which the tests read back with
  // url(); a 204 would leave the navigation uncommitted.
  await context.route(/^https:\/\/maps\.app\.goo\.gl\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' }),
  );
}

/** Every page the app opens outside itself, in order. */
function watchOpened(context: BrowserContext): Page[] {
  // The caller gets this same array and it keeps filling after the return, so a test can expect
  // length 0 first and poll for 1 after a later tap. Called after sign-in, it does not count the
  // app's own page.
  const opened: Page[] = [];
  context.on('page', (p) => opened.push(p));
  return opened;
}

function tabBar(app: AppSession) {
  return screen(app.page).getByRole('navigation', { name: 'Main' });
}

describe('talks', () => {
  it('shows one titled player per catalogue talk, in catalogue order, and no tab bar', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await stubOutside(app.context);
    await openFromMenu(app.page, 'Kelvra Talks', 'talks-page');
    const players = screen(app.page).locator('iframe');
    // count() does not wait, hence the poll. The 20 is a literal, so adding or removing a talk in
    // the catalogue means changing it too.
    await expect.poll(() => players.count()).toBe(20);
    const seen = await players.evaluateAll((els) =>
      els.map((el) => ({
        title: el.getAttribute('title'),
        src: el.getAttribute('src'),
        height: Math.round(el.getBoundingClientRect().height),
      })),
    );
    // getAttribute gives the src as written, not resolved, so it must equal the stored url
    // exactly. Comparing whole arrays checks number, order and pairing of title and address at
    // once.
    expect(seen).toEqual(talks.map((t) => ({ title: t.header, src: t.url, height: 200 })));
    // Keeps each header that already occurred earlier: for A, B, A the last has indexOf 0 at index
    // 2 and stays. The check below makes sure the catalogue holds such a repeat, so the comparison
    // above really covers two talks sharing a title.
    const shared = talks.map((t) => t.header).filter((h, i, all) => all.indexOf(h) !== i);
    expect(shared.length).toBeGreaterThan(0);
    await visible(app.page, talks[0].header);
    expect(await tabBar(app).count()).toBe(0);
  });
});

describe('satellite', () => {
  // Two <br> marks split the address into three parts. The search runs while the tests are being
  // collected, so data without such a store fails before any test here starts.
  const store = satellites.find((s) => s.address.split('<br>').length === 3 && s.address.includes('\n'));
  if (!store) throw new Error('the edition has a store whose address has two line marks and a newline');

  it('shows a two-mark address on three lines; only the map icon reacts, opening the store link', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await stubOutside(app.context);
    const opened = watchOpened(app.context);
    await openFromMenu(app.page, 'Kelvra Satellite', 'satellite-page');
    await visible(app.page, store.name);
    const row = screen(app.page).getByRole('listitem').filter({ hasText: store.name });
    const lines = await row.locator('.store-text > span').allInnerTexts();
    // The address literals belong to the first store that meets the condition above; reordering
    // the data can select another store and break them. The newline in the stored address must not
    // show up as an extra line.
    expect(lines).toEqual([
      store.name,
      'Shop 4, Meridian Arcade, Harbour Road',
      'Old Quarter',
      'Port Aveline 400 021',
      `Contact: ${store.tel}`,
    ]);
    // Three address lines, each on its own line on screen.
    const tops = await row
      .locator('.store-text > span')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
    // Two spans side by side would share a top and shrink the set, say to 4 for 5 spans. The name
    // and contact lines are covered as well.
    expect(new Set(tops).size).toBe(tops.length);
    expect(await row.getByRole('link').count()).toBe(0);

    for (const text of [store.name, 'Old Quarter', `Contact: ${store.tel}`]) {
      await tapLeadsNowhere(app.page, row.getByText(text, { exact: true }));
    }
    expect(opened).toHaveLength(0);
    expect(await stackTags(app.page)).toEqual(['menu-page', 'satellite-page']);

    await tapName(app.page, `Map of ${store.name}`);
    await expect.poll(() => opened.length).toBe(1);
    // The page event can arrive before the new page has reached its address, so the url is polled
    // rather than read once.
    await expect.poll(() => opened[0].url()).toBe(store.map.trim());
    expect(await stackTags(app.page)).toEqual(['menu-page', 'satellite-page']);
  });

  it('opens a link stored with blanks around it without them', async ({ openSignedIn }) => {
    const padded = satellites.find((s) => s.map !== s.map.trim());
    if (!padded) throw new Error('the edition has a store whose map link is stored with blanks around it');
    const app = await openSignedIn();
    await stubOutside(app.context);
    const opened = watchOpened(app.context);
    await openFromMenu(app.page, 'Kelvra Satellite', 'satellite-page');
    await tapName(app.page, `Map of ${padded.name}`);
    await expect.poll(() => opened.length).toBe(1);
    await expect.poll(() => opened[0].url()).toBe(padded.map.trim());
  });
});

describe('about', () => {
  const overviewStart = 'Kelvra Design Week is the annual week of interiors and design of Port Aveline.';
  // Builds a fresh locator per call, so the same helper reads a row before and after the screen
  // has changed.
  const section = (app: AppSession, label: string) => screen(app.page).getByRole('button', { name: label });

  it('from the menu: Honours does nothing, a strand shows alone, back restores the overview, back again pops', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'About', 'about-page');
    const overview = screen(app.page).getByText(overviewStart, { exact: false });
    await overview.waitFor();

    // Looks like the others, but leads nowhere.
    await tapLeadsNowhere(app.page, screen(app.page).getByRole('button', { name: 'Kelvra Honours' }), {
      force: true,
    });
    await expect(overview.isVisible()).resolves.toBe(true);
    expect(await stackTags(app.page)).toEqual(['menu-page', 'about-page']);

    // Unfolding one section before opening a strand leaves a state that Back has to bring back
    // further down.
    await section(app, 'Privacy Policy').tap();
    await expect.poll(() => section(app, 'Privacy Policy').getAttribute('aria-expanded')).toBe('true');
    await visible(app.page, 'Information Collection and Use.');

    await tapName(app.page, 'Kelvra Exhibit');
    await visible(app.page, /^Kelvra Exhibit: the exhibition/);
    // Alone: no overview, no list, no section rows; the title stays.
    expect(await overview.count()).toBe(0);
    // These counts do not wait; they are reliable because the strand's text has already been
    // awaited above.
    expect(await screen(app.page).getByRole('list').count()).toBe(0);
    expect(await section(app, 'Privacy Policy').count()).toBe(0);
    expect(await screen(app.page).getByRole('heading', { name: 'About' }).count()).toBe(1);
    const strandText = await screen(app.page)
      .getByText(/^Kelvra Exhibit: the exhibition/)
      .innerText();
    expect(strandText).not.toContain('\n');

    await tapName(app.page, 'Back');
    await overview.waitFor();
    // One section open and the other folded shows that the earlier state was restored, neither
    // reset nor unfolded as a whole.
    expect(await section(app, 'Privacy Policy').getAttribute('aria-expanded')).toBe('true');
    expect(await section(app, 'Terms & Conditions').getAttribute('aria-expanded')).toBe('false');
    await visible(app.page, 'Information Collection and Use.');
    expect(await stackTags(app.page)).toEqual(['menu-page', 'about-page']);

    // The first Back only left the strand and kept both pages on the stack; this one removes the
    // page, which takes a moment, so the stack is polled.
    await tapName(app.page, 'Back');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page']);
  });

  it('from the tab: starts folded, back on the overview stays, both sections unfold in order', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await openTab(app.page, 'About', 'about-page');
    const overview = screen(app.page).getByText(overviewStart, { exact: false });
    await overview.waitFor();
    expect(await section(app, 'Privacy Policy').getAttribute('aria-expanded')).toBe('false');
    expect(await section(app, 'Terms & Conditions').getAttribute('aria-expanded')).toBe('false');

    // On the overview of a tab root, back pops nothing.
    await tapLeadsNowhere(app.page, screen(app.page).getByRole('button', { name: 'Back', exact: true }));
    expect(await stackTags(app.page)).toEqual(['about-page']);
    await expect(overview.isVisible()).resolves.toBe(true);

    await section(app, 'Privacy Policy').tap();
    await section(app, 'Terms & Conditions').tap();
    const top = async (text: string) =>
      (await screen(app.page).getByText(text, { exact: false }).first().boundingBox())?.y ?? NaN;
    // The positions below are measured once each, so the last text to appear is awaited first.
    await visible(app.page, 'Terms of Use.');
    const order = [
      (await section(app, 'Privacy Policy').boundingBox())?.y ?? NaN,
      await top('Information Collection and Use.'),
      (await section(app, 'Terms & Conditions').boundingBox())?.y ?? NaN,
      await top('Terms of Use.'),
    ];
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself. Tops of 120, 180, 420, 480 pass; 120, 300, 200, 480 sort differently and fail.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('the VIP text carries the club address as a mail link', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openTab(app.page, 'About', 'about-page');
    await tapName(app.page, 'Kelvra VIP Club');
    const mail = screen(app.page).getByRole('link', { name: VIP_CLUB_EMAIL });
    await mail.waitFor();
    expect(await mail.getAttribute('href')).toBe(`mailto:${VIP_CLUB_EMAIL}`);
  });

  it('a new opening from the tab starts at the folded overview again', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openTab(app.page, 'About', 'about-page');
    // Leaves two things behind, an unfolded section and an open strand, so that the second openTab
    // has both to clear. Back, by contrast, keeps the unfolded section.
    await section(app, 'Terms & Conditions').tap();
    await tapName(app.page, 'Kelvra Talks');
    await visible(app.page, /^Kelvra Talks: the design week's video platform/);
    await openTab(app.page, 'About', 'about-page');
    await screen(app.page).getByText(overviewStart, { exact: false }).waitFor();
    expect(await section(app, 'Terms & Conditions').getAttribute('aria-expanded')).toBe('false');
  });
});

describe('location', () => {
  it('Navigate opens the venue link; the timings carry en dashes', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await stubOutside(app.context);
    const opened = watchOpened(app.context);
    await openTab(app.page, 'Map', 'location-page');
    await visible(app.page, 'Venue Address');
    // The dash here is an en dash; a plain hyphen typed in its place would not match.
    await visible(app.page, 'Kelvra Exhibit – 10am to 7pm');
    await visible(app.page, 'Kelvra Symposium – 10am to 5pm');

    await tapName(app.page, 'Navigate');
    await expect.poll(() => opened.length).toBe(1);
    await expect.poll(() => opened[0].url()).toBe(VENUE_MAP_LINK);
    expect(await stackTags(app.page)).toEqual(['location-page']);
  });

  it('a double tap on the plan zooms in, a second one zooms out', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openTab(app.page, 'Map', 'location-page');
    const plan = screen(app.page).getByRole('img', { name: /^Plan of the streets/ });
    await plan.waitFor();
    // Measured once, before any zoom, and reused for both double taps. touchscreen.tap takes plain
    // viewport coordinates, so a box at x 10 that is 300 wide is tapped at x 160.
    const box = await plan.boundingBox();
    if (!box) throw new Error('the plan has a box');
    // Two quick taps, then the end of the zoom's own movement: by then the double tap's window has closed, so the
    // next pair is a double tap of its own and not a third tap of this one.
    const doubleTap = async () => {
      // The promise is created but not awaited until after the taps: awaiting it here would hang,
      // since nothing moves yet, and listening later could miss the event. transitionend bubbles,
      // so the surrounding .swiper element hears it from the element that moves. If a double tap
      // starts no transition, the wait lasts until the test times out.
      const moved = plan.evaluate(
        (el) =>
          new Promise<void>((resolve) =>
            (el.closest('.swiper') ?? el).addEventListener('transitionend', () => resolve(), { once: true }),
          ),
      );
      await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await moved;
    };
    await doubleTap();
    expect(await zoomScale(plan)).toBeGreaterThan(1);
    await doubleTap();
    expect(await zoomScale(plan)).toBe(1);
  });
});

describe('supporters', () => {
  it('shows the supporters sheet, named for screen readers, in its fixed box', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Supporters', 'supporters-page');
    const sheet = screen(app.page).getByRole('img', { name: /^Supporters of the Kelvra design week/ });
    await sheet.waitFor({ state: 'visible' });
    const box = await sheet.boundingBox();
    expect(box).not.toBeNull();
    // 1400 / 1080 is about 1.296, and two digits allow a difference below 0.005, so a sheet 390
    // wide must be about 506 high.
    expect((box?.height ?? 0) / (box?.width ?? 1)).toBeCloseTo(1400 / 1080, 2);
    // naturalWidth stays 0 until the image has loaded, so this proves that the picture arrived,
    // which the size of its box alone does not.
    await expect.poll(() => sheet.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1080);
    expect(await tabBar(app).count()).toBe(1);
  });
});
