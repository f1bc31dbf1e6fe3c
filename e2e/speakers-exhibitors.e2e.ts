/*
 * Checks the speakers and exhibitors lists, their details and the venue map, on screens opened
 * from the menu. Names, dates, categories and booth numbers are looked up in the JSON files under
 * `src`, so those expectations follow the data, whereas totals such as 38 and 114 are written into
 * the tests and must be changed with it. The helpers at the top find slides and tiles by their
 * accessible names and wait for each change of screen, because most reads here take the page as it
 * is at that moment. Gestures and measurements that Playwright does not offer directly run through
 * the DevTools protocol or inside the page.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import exhibitersData from '../src/assets/data/exhibiters.json';
import speakersData from '../src/assets/data/speakers.json';
import { commonSettings } from '../src/settings/settings';
import {
  it,
  openFromMenu,
  screen,
  settle,
  stackTags,
  storedValue,
  tapLeadsNowhere,
  tapName,
  topTag,
  visible,
  zoomScale,
} from './harness';
import { twoFrames } from './at-rest';

/**
 * The fields are as loose as the data: `pavilionNo` may be a number, a text with one or several
 * numbers, an empty text or absent, and the booth test below has a case for each.
 */
interface ExhibiterRow {
  name: string;
  category?: string;
  pavilion?: string;
  pavilionNo?: number | string;
}

const speakers = speakersData as Array<{ name: string; date: string; time: string }>;
const exhibiters = exhibitersData as ExhibiterRow[];
const { ticketShopUrl } = commonSettings;

/** Names that stand on one exhibitor only, so a tile with that name is that record. */
const uniqueNames = new Set(
  exhibiters.map((e) => e.name).filter((n, _i, all) => all.indexOf(n) === all.lastIndexOf(n)),
);

/**
 * The total is part of the name that is looked for, so `slides(page, 38)` finds nothing when the
 * slides say "1 of 37". A count of zero can therefore mean a wrong total, not only a missing
 * carousel.
 */
function slides(page: Page, total: number): Locator {
  return screen(page).getByRole('group', { name: new RegExp(`^\\d+ of ${total}$`) });
}

function tiles(page: Page, list: string): Locator {
  return screen(page).getByRole('list', { name: list }).getByRole('listitem');
}

/** The speaker or exhibitor name a slide's picture stands for. */
async function slideName(slide: Locator): Promise<string> {
  // An absent label gives an empty text, not an error, so a caller that depends on the name has to
  // check it, as the lookup in the speaker data does.
  return (await slide.getByRole('button').first().getAttribute('aria-label')) ?? '';
}

async function circleColour(button: Locator): Promise<string> {
  // The computed style gives the colour as `rgb(...)` however the style sheet writes it, which is
  // why the tests compare with that form.
  return button.locator('span').evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Scrolls the top screen's content to its end at once. */
async function scrollToEnd(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/** Scrolls the exhibitors list to its end until the grid holds every exhibitor; returns the counts seen. */
async function loadWholeGrid(page: Page): Promise<number[]> {
  const grid = tiles(page, 'All exhibitors');
  const seen = [await grid.count()];
  // The first two exhibitors stand on slides only, so the grid is complete with two fewer tiles
  // than there are records.
  while (seen[seen.length - 1] < exhibiters.length - 2) {
    const before = seen[seen.length - 1];
    await scrollToEnd(page);
    // Each round needs real growth. If a scroll adds nothing, the poll times out and fails, so the
    // loop cannot run forever.
    await expect.poll(() => grid.count()).toBeGreaterThan(before);
    seen.push(await grid.count());
  }
  return seen;
}

/** The text of the detail's line that starts with a label, exactly as it stands (label included). */
async function lineText(page: Page, label: string): Promise<string | null> {
  const line = screen(page).locator('p', { hasText: label });
  // `count` answers at once, whereas `evaluate` would wait for a line that never comes. Null thus
  // means "no such line", but only on a screen that has already settled.
  if ((await line.count()) === 0) return null;
  // `textContent` keeps blanks at the end, which the expectation 'Category: ' for an empty
  // category relies on.
  return line.first().evaluate((el) => el.textContent);
}

async function openExhibitor(page: Page, name: string): Promise<void> {
  // The name has to stand on one exhibitor only, or the tap could not tell which record is meant;
  // callers pick from `uniqueNames` or take a name off the screen.
  await tapName(page, name);
  await expect.poll(() => topTag(page)).toBe('single-exhibit-page');
  await settle(page);
}

async function backToList(page: Page): Promise<void> {
  await tapName(page, 'Back');
  await expect.poll(() => stackTags(page)).toEqual(['menu-page', 'exhibit-page']);
  await settle(page);
}

/** Raw touches skip the checks a tap makes: wait until the plan itself is what a finger would touch. */
async function untilTouchable(target: Locator): Promise<{ x: number; y: number }> {
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // `contains` accepts the plan itself or something inside it. An overlay on top, or a
        // centre outside the viewport, where `elementFromPoint` gives null, makes it false and the
        // wait goes on.
        return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      }),
    )
    .toBe(true);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A two-finger spread on the plan, as a visitor zooms in. */
async function pinchOut(page: Page, target: Locator): Promise<void> {
  const { x, y } = await untilTouchable(target);
  // Playwright's own touch input only taps with one finger, so the gesture goes through a protocol
  // session, which exists in Chromium browsers only.
  const client: CDPSession = await page.context().newCDPSession(page);
  // The fingers lie at the same height, `d` to the left and right of the centre. The fixed ids
  // tell the browser which finger moved between two events.
  const points = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  // The spread grows in twelve steps from 30 to 140. With the start at 20, the fingers go from 40
  // to 280 px apart, as a series of moves and not one jump.
  for (let d = 30; d <= 140; d += 10) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/**
 * How the grid's names are drawn: each line box as tall as the font's own ascent and descent (so a clip at the box
 * cuts through no g, j, p, q or y), the box a whole number of lines, and no more lines than the grid allows.
 */
async function gridNameFit(page: Page, list: string) {
  return screen(page)
    .getByRole('list', { name: list })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .locator('span')
    .evaluate(async (name) => {
      // Measured before the web font is loaded, the canvas would give the metrics of a fallback
      // font.
      await document.fonts.ready;
      const style = getComputedStyle(name);
      const line = parseFloat(style.lineHeight);
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // The `fontBoundingBox` values belong to the font as a whole, not to the letters in the
      // text, so they cover its full ascent and descent.
      const glyphs = context.measureText('gjpqyÅÉ');
      // Half a pixel is allowed for rounding. A height limit of 48 px over lines of 16 px would
      // give 3 lines. If the line height or the limit were a keyword such as 'normal' or 'none',
      // the result would be NaN and the test would fail.
      return {
        fits: glyphs.fontBoundingBoxAscent + glyphs.fontBoundingBoxDescent <= line + 0.5,
        lines: parseFloat(style.maxHeight) / line,
      };
    });
}

describe.each([
  ['Kelvra Symposium', 'speakers-page', 'All speakers', 2],
  ['Kelvra Exhibit', 'exhibit-page', 'All exhibitors', 3],
])('the grid of %s', (entry, tag, list, lines) => {
  it(`draws its names whole, in at most ${lines} lines`, async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, entry, tag);
    const fit = await gridNameFit(app.page, list);
    expect(fit.fits).toBe(true);
    // Compared to five decimals because the number comes from a division of pixel values; a box
    // that cuts a line in half, at 2.5 for example, still fails.
    expect(fit.lines).toBeCloseTo(lines, 5);
  });
});

describe('the speakers list', () => {
  it('shows every speaker on a slide and all but the first on the grid', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Kelvra Symposium', 'speakers-page');
    await visible(app.page, 'Kelvra Symposium');
    await expect.poll(() => slides(app.page, 38).count()).toBe(38);
    const grid = tiles(app.page, 'All speakers');
    expect(await grid.count()).toBe(37);

    // One person stands on two records: the grid then holds the other one.
    const first = await slideName(slides(app.page, 38).first());
    // The grid leaves out one record, not one name. A speaker with a single record has no tile, 1
    // - 1 = 0, and one with two records keeps one, 2 - 1 = 1.
    const records = speakers.filter((s) => s.name === first).length;
    expect(records).toBeGreaterThan(0);
    await expect(
      screen(app.page)
        .getByRole('list', { name: 'All speakers' })
        .getByRole('button', { name: first, exact: true })
        .count(),
    ).resolves.toBe(records - 1);
  });

  it('a slide opens its speaker only from the picture; its texts react to nothing', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Kelvra Symposium', 'speakers-page');
    const slide = slides(app.page, 38).first();
    const name = await slideName(slide);
    const speaker = speakers.find((s) => s.name === name);
    if (!speaker) throw new Error(`no speaker "${name}"`);

    // The date is trimmed because the data may have blanks around it, while an exact text match
    // compares against text with such blanks removed.
    for (const text of [name, 'Kelvra Symposium', speaker.date.trim()]) {
      await tapLeadsNowhere(app.page, slide.getByText(text, { exact: true }));
    }
    expect(await stackTags(app.page)).toEqual(['menu-page', 'speakers-page']);

    // `exact` is needed: the favourite button's label, "Add … to favourites", contains the same
    // name and would match too.
    await slide.getByRole('button', { name, exact: true }).tap();
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'speakers-page', 'speaker-page']);
    await visible(app.page, 'Book my pass');
    await expect(screen(app.page).getByRole('heading', { name }).count()).resolves.toBe(1);
    await expect(screen(app.page).getByRole('img', { name }).count()).resolves.toBe(1);
    // The detail has no header bar: its title does not show.
    await expect(screen(app.page).getByText('Kelvra Symposium', { exact: true }).count()).resolves.toBe(1);
  });

  it('a favourite tapped twice stores two entries and stays pink', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Kelvra Symposium', 'speakers-page');
    const slide = slides(app.page, 38).first();
    const name = await slideName(slide);
    // The locator is looked up anew at each use, so using it after the taps also requires that the
    // label still says "Add" once the speaker is a favourite.
    const fav = slide.getByRole('button', { name: `Add ${name} to favourites` });
    expect(await circleColour(fav)).toBe('rgb(0, 0, 0)');

    await fav.tap();
    await fav.tap();
    // The write to the store finishes some time after the tap, so the test waits for the second
    // entry. Two equal entries are the expected result: a second tap adds, it does not remove.
    await expect
      .poll(async () => ((await storedValue(app.page, 'favourites')) as unknown[] | undefined)?.length)
      .toBe(2);
    const stored = (await storedValue(app.page, 'favourites')) as Array<{ type: string; name: string }>;
    expect(stored.map((f) => [f.type, f.name])).toEqual([
      ['speakers', name],
      ['speakers', name],
    ]);
    expect(await circleColour(fav)).toBe('rgb(255, 0, 128)');
    // The other slides' buttons are untouched.
    const second = slides(app.page, 38).nth(1);
    expect(await circleColour(second.getByRole('button', { name: /to favourites$/ }))).toBe('rgb(0, 0, 0)');
  });

  it('"Book my pass" opens the ticket shop outside the app and the detail stays on top', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    // Set on the context because the shop opens in a page of its own, which a route on the app's
    // page would not cover. The answer is made up here, so the test does not depend on the real
    // shop.
    await app.context.route(
      (url) => url.href.startsWith(ticketShopUrl),
      (route) => route.fulfill({ contentType: 'text/html', body: '<title>Tickets</title>' }),
    );
    await openFromMenu(app.page, 'Kelvra Symposium', 'speakers-page');
    await tapName(app.page, await slideName(slides(app.page, 38).nth(2)));
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'speakers-page', 'speaker-page']);
    await settle(app.page);

    // Listening starts before the tap, since the new page may open before the tap has returned.
    const shop = app.context.waitForEvent('page');
    await tapName(app.page, 'Book my pass');
    const tab = await shop;
    await tab.waitForURL(ticketShopUrl);
    expect(await stackTags(app.page)).toEqual(['menu-page', 'speakers-page', 'speaker-page']);

    // Back in the app (a page in the background gets no animation frames, so its transitions would wait).
    await tab.close();
    await app.page.bringToFront();

    await tapName(app.page, 'Back');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'speakers-page']);
  });
});

describe('the exhibitors list', () => {
  it('starts with ten slides and 13 tiles and grows by three per trigger to all 114', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Kelvra Exhibit', 'exhibit-page');
    await visible(app.page, 'Kelvra Exhibit');
    await expect.poll(() => slides(app.page, 10).count()).toBe(10);
    expect(await tiles(app.page, 'All exhibitors').count()).toBe(13);

    const seen = await loadWholeGrid(app.page);
    // The 34 counts run 13, 16, 19 and so on up to 13 + 3 · 33 = 112; the last trigger finds only
    // two records left and ends at 114. A trigger that fired twice in one round would leave a gap
    // in this list.
    expect(seen).toEqual([...Array.from({ length: 34 }, (_, k) => 13 + 3 * k), 114]);

    // Scrolled to the end once more, past the last record: the trigger answers the scroll within its event, and
    // two frames later whatever it added would be drawn. There is nothing more.
    await screen(app.page)
      .locator('ion-content')
      .evaluate(async (el) => {
        const content = el as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
          scrollToBottom(ms: number): Promise<void>;
        };
        const scroller = await content.getScrollElement();
        const from = scroller.scrollTop;
        // The listener is added before the scroll, or the event could pass unheard.
        const scrolled = new Promise((resolve) =>
          scroller.addEventListener('scroll', resolve, { once: true }),
        );
        await content.scrollToBottom(0);
        // When the content already stands at its end, no scroll event comes and waiting for one
        // would hang.
        if (scroller.scrollTop !== from) await scrolled;
      });
    await app.page.evaluate(twoFrames);
    expect(await tiles(app.page, 'All exhibitors').count()).toBe(114);

    // The two first in the order have slides only; the next eight have both a slide and a tile.
    const slideNames = await Promise.all(
      Array.from({ length: 10 }, (_, i) => slideName(slides(app.page, 10).nth(i))),
    );
    const tileNames = await screen(app.page)
      .getByRole('list', { name: 'All exhibitors' })
      .getByRole('button')
      .allTextContents();
    // The slides at positions 2 to 9 have to be the first eight tiles, in the same order. Tile
    // texts are trimmed because `allTextContents` returns them with the blanks of the markup.
    expect(tileNames.slice(0, 8).map((t) => t.trim())).toEqual(slideNames.slice(2));
  });

  it('an exhibitor without a category shows the label alone, and the booth line follows its rule', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Kelvra Exhibit', 'exhibit-page');
    // The records tried below can stand anywhere in the list, and a tile can be tapped only once
    // the grid has loaded it.
    await loadWholeGrid(app.page);

    const noCategory = exhibiters.find((e) => !e.category && uniqueNames.has(e.name));
    if (!noCategory) throw new Error('the edition has no exhibitor without a category');
    await openExhibitor(app.page, noCategory.name);
    expect(await lineText(app.page, 'Category:')).toBe('Category: ');
    expect(await lineText(app.page, 'Pavilion:')).toBe(`Pavilion: ${(noCategory.pavilion ?? '').trim()}`);
    await backToList(app.page);

    // Each case holds a label for messages, a rule that picks a record, and the line expected for
    // it. A text such as " 12,  14" has its ends trimmed and its inner blanks reduced to one,
    // giving "Booth No: 12, 14". Null means that the whole line is absent, unlike the category,
    // whose label stays.
    const cases: Array<[string, (e: ExhibiterRow) => boolean, (e: ExhibiterRow) => string | null]> = [
      [
        'a number',
        (e) => typeof e.pavilionNo === 'number' && e.pavilionNo !== 0,
        (e) => `Booth No: ${e.pavilionNo}`,
      ],
      [
        'a list with a leading blank',
        (e) => typeof e.pavilionNo === 'string' && /^\s+\d+, \d+/.test(e.pavilionNo),
        (e) => `Booth No: ${String(e.pavilionNo).trim().replace(/\s+/g, ' ')}`,
      ],
      ['empty text', (e) => e.pavilionNo === '', () => null],
      ['no field', (e) => e.pavilionNo === undefined, () => null],
    ];
    for (const [label, pick, expected] of cases) {
      const record = exhibiters.find((e) => pick(e) && uniqueNames.has(e.name));
      // Should the data no longer hold such a record, the case fails by name instead of being
      // skipped.
      if (!record) throw new Error(`no exhibitor with ${label}`);
      await openExhibitor(app.page, record.name);
      expect(await lineText(app.page, 'Booth No:'), `${label}: ${record.name}`).toBe(expected(record));
      expect(await lineText(app.page, 'Category:')).toBe(`Category: ${(record.category ?? '').trim()}`);
      await backToList(app.page);
    }
  });

  it('the detail’s map icon opens the venue map, which zooms, and whose back returns to the detail', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Kelvra Exhibit', 'exhibit-page');
    const name = await tiles(app.page, 'All exhibitors').first().getByRole('button').textContent();
    await openExhibitor(app.page, (name ?? '').trim());
    // Exhibitors have no favourite button on their detail.
    await expect(
      screen(app.page)
        .getByRole('button', { name: /favourites/ })
        .count(),
    ).resolves.toBe(0);

    await tapName(app.page, 'Venue map');
    await expect.poll(() => topTag(app.page)).toBe('venue-map-page');
    await settle(app.page);
    await visible(app.page, 'Venue Map');
    const plan = screen(app.page).getByRole('img', { name: 'Plan of the venue' });
    // The starting scale is checked so that a value above 1 later can only come from the two taps,
    // which together make a double tap.
    expect(await zoomScale(plan)).toBe(1);
    await plan.tap();
    await plan.tap();
    // Polled because the zoom may take a moment to show; only a scale above 1 is asked for, not a
    // certain size.
    await expect.poll(() => zoomScale(plan)).toBeGreaterThan(1);

    await tapName(app.page, 'Back');
    await expect
      .poll(() => stackTags(app.page))
      .toEqual(['menu-page', 'exhibit-page', 'single-exhibit-page']);
    await settle(app.page);
    await visible(app.page, 'Category:');
  });

  it('the menu’s venue map zooms with two fingers', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Venue Map', 'venue-map-page');
    const plan = screen(app.page).getByRole('img', { name: 'Plan of the venue' });
    // The raw touches of `pinchOut` go to coordinates, so the plan must be there before its box is
    // measured.
    await plan.waitFor();
    await pinchOut(app.page, plan);
    await expect.poll(() => zoomScale(plan)).toBeGreaterThan(1);
    await tapName(app.page, 'Back');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page']);
  });
});
