/*
 * Drives the running app in a browser through the news and favourites screens and compares what
 * they show, log and store with the edition's own JSON data. Expected texts go through the same
 * displayText that the model exports, so a change in the data moves both sides together. Each test
 * opens its own signed-in app, puts favourites in place either through the stored option or
 * straight into localStorage, then walks there from the menu. Results that arrive later are
 * polled; plain checks follow only after a polled or awaited one has shown that the screen is
 * there.
 */
import { describe, expect } from 'vitest';
import exhibiters from '../src/assets/data/exhibiters.json';
import news from '../src/assets/data/news.json';
import speakers from '../src/assets/data/speakers.json';
import { displayText } from '../model/catalogue';
import type { Locator, Page } from 'playwright-core';
import {
  appUrl,
  it,
  openFromMenu,
  screen,
  settle,
  stackTags,
  STORE_PREFIX,
  storedValue,
  tapName,
  tapText,
  toasts,
  topTag,
  visible,
} from './harness';

describe('news', () => {
  it('the news list shows every article of the edition', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Kelvra News', 'news-page');
    await visible(app.page, 'Kelvra News');
    const items = screen(app.page).getByRole('listitem');
    // Has to come before the texts are read, because allTextContents does not wait and would
    // return whatever is there. The count is fixed, so adding or removing an article in news.json
    // means changing it here.
    await expect.poll(() => items.count()).toBe(11);
    const headings = (await items.allTextContents()).map((t) => t.trim()).sort();
    // Both sides are sorted, so this proves that no heading is missing, extra or doubled, but says
    // nothing about the order on screen.
    expect(headings).toEqual(news.map((a) => displayText(a.heading)).sort());
  });

  it('an article shows its text as one running paragraph, logs its load, and back returns to the list', async ({
    openSignedIn,
  }) => {
    // Its stored text starts with a line break and indentation and runs over several lines.
    const article = news.find((a) => a.desc.startsWith('\n') && a.desc.trim().includes('\n'));
    if (!article) throw new Error('the edition has no article of that shape');
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Kelvra News', 'news-page');
    await tapText(app.page, displayText(article.heading));
    await expect.poll(() => topTag(app.page)).toBe('news-desc-page');
    await settle(app.page);

    const detail = screen(app.page);
    await expect
      .poll(() => detail.getByRole('heading', { name: displayText(article.heading) }).isVisible())
      .toBe(true);
    const paragraphs = detail.getByRole('paragraph');
    expect(await paragraphs.count()).toBe(1);
    const text = (await paragraphs.first().textContent()) ?? '';
    expect(text).toBe(displayText(article.desc));
    // Matches white space at the very start or a line break anywhere in the text.
    expect(text).not.toMatch(/^\s|\n/);
    // A no-break space has to survive the joining of lines. In JavaScript \s matches it too, so
    // collapsing every \s+ to a plain space would lose it, and the comparison with displayText
    // alone would not notice.
    expect(text).toContain('\u00a0');
    // innerText follows the layout, so a br element or a white-space style that keeps breaks would
    // appear here as a line break, while textContent would not show it.
    const rendered = await paragraphs.first().evaluate((p) => (p as HTMLElement).innerText);
    expect(rendered).not.toContain('\n');
    expect(app.logs).toContain('NewsDescPage');

    const picture = detail.locator('img').first();
    expect(await picture.getAttribute('src')).toBe('assets/imgs/news/' + article.img);

    await tapName(app.page, 'Back');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'news-page']);
    await visible(app.page, displayText(article.heading));
    // Exactly one entry after going back: returning to the list must not load the article screen
    // again.
    expect(app.logs.filter((l) => l === 'NewsDescPage')).toHaveLength(1);
  });
});

/** Favourites as the app stores them: a random id and the type in front of the record's own fields. */
const speaker = speakers[0];
const exhibiter = exhibiters[0];
if (!speaker || !exhibiter) throw new Error('the edition has no speakers or exhibitors');
/**
 * The exhibitor is in twice under different ids, so a list that merged entries by record would
 * show two tiles instead of three. Later tests pick entries by position, so the order matters.
 */
const stored = [
  { id: 81234, type: 'speakers', ...speaker },
  { id: 40021, type: 'exhibits', ...exhibiter },
  { id: 7, type: 'exhibits', ...exhibiter },
];

describe('favourites', () => {
  it('with nothing stored the screen says so and logs the failed read', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Favourites', 'favourites-page');
    await visible(app.page, 'NO Favourites Yet');
    await expect.poll(() => app.logs.some((l) => l.startsWith('error'))).toBe(true);
    expect(await screen(app.page).getByRole('listitem').count()).toBe(0);
  });

  it('shows one tile per stored favourite with its badge, and they are still there after a restart', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn({ stored: { favourites: stored } });
    await openFromMenu(app.page, 'Favourites', 'favourites-page');
    const tiles = screen(app.page).getByRole('listitem');
    await expect.poll(() => tiles.count()).toBe(3);
    // A tile's only text is its badge, chosen by the entry's type, and the tiles keep the stored
    // order. The name is found in the picture's alt text instead.
    expect((await tiles.allTextContents()).map((t) => t.trim())).toEqual([
      'Kelvra Speakers',
      'Kelvra Exhibits',
      'Kelvra Exhibits',
    ]);
    const pictures = screen(app.page).getByRole('img');
    expect(
      await pictures.evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('alt'), i.getAttribute('src')])),
    ).toEqual([
      [speaker.name, 'assets/imgs/speakers/' + speaker.thumbnail],
      [exhibiter.name, 'assets/imgs/exhibits/' + exhibiter.thumbnail],
      [exhibiter.name, 'assets/imgs/exhibits/' + exhibiter.thumbnail],
    ]);
    await expect(screen(app.page).getByText('NO Favourites Yet').count()).resolves.toBe(0);

    await app.page.reload();
    await app.page.locator('ion-nav > discover-page').waitFor();
    await openFromMenu(app.page, 'Favourites', 'favourites-page');
    await expect.poll(() => screen(app.page).getByRole('listitem').count()).toBe(3);
  });

  // it.for hands over the row as one argument and the test context as the second, which is what
  // makes openSignedIn available here. A row holds the title, the position in stored, the detail
  // screen's tag and the property of that element which receives the favourite.
  it.for([
    ['a speaker', 0, 'speaker-page', 'speaker'],
    ['an exhibitor', 1, 'single-exhibit-page', 'singleExhibit'],
  ] as const)(
    'tapping %s tile opens its detail with the stored favourite; back shows the same tiles',
    async ([_, index, tag, param], { openSignedIn }) => {
      const favourite = stored[index];
      if (!favourite) throw new Error('no such favourite');
      const app = await openSignedIn({ stored: { favourites: stored } });
      await openFromMenu(app.page, 'Favourites', 'favourites-page');
      // For the exhibitor two tiles carry this name. The entry expected below is the one at
      // position 1, id 40021, so the tap has to land on the earlier tile and not on id 7.
      await tapName(app.page, favourite.name);
      await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'favourites-page', tag]);
      await settle(app.page);
      await visible(app.page, displayText(favourite.name));
      // The entry itself travels on, its id and type included.
      const handed = await screen(app.page).evaluate(
        (el, key) => (el as unknown as Record<string, unknown>)[key],
        param,
      );
      expect(handed).toEqual(favourite);

      await tapName(app.page, 'Back');
      await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'favourites-page']);
      await expect.poll(() => screen(app.page).getByRole('listitem').count()).toBe(3);
    },
  );
});

/** The first favourite button of the speakers list, opened from the menu. */
async function speakerStar(page: Page): Promise<Locator> {
  await openFromMenu(page, 'Kelvra Symposium', 'speakers-page');
  // A locator is looked up again at each use. Callers read the colour after tapping, so the
  // button's name must still match this pattern then; otherwise first() would move on to the next
  // speaker's button.
  const star = screen(page)
    .getByRole('button', { name: /^Add .+ to favourites$/ })
    .first();
  await star.waitFor();
  return star;
}

function starColour(star: Locator): Promise<string> {
  return star.locator('span').evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Computed colours come back in this exact rgb form, spaces included, whatever notation the
 * stylesheet uses.
 */
const BLACK = 'rgb(0, 0, 0)';
const PINK = 'rgb(255, 0, 128)';

describe('favourites that cannot be saved', () => {
  it('with the store full, a tap says so, the star stays black and nothing is stored', async ({
    openSignedIn,
  }) => {
    // Starting with one entry lets the last check tell an untouched list from one that was
    // emptied.
    const app = await openSignedIn({ stored: { favourites: stored.slice(0, 1) } });
    // The phone's storage refuses every further write, as when it is full.
    await app.page.evaluate((key) => {
      const setItem = Storage.prototype.setItem;
      // Only the favourites key is refused; other writes go through to the original with the same
      // receiver, which the native method requires. The replacement lives in the current document,
      // so a reload would undo it.
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, k, v);
      };
    }, STORE_PREFIX + 'favourites');
    const star = await speakerStar(app.page);
    await star.tap();
    await expect.poll(() => toasts(app.page)).toContain('Could not save this favourite.');
    expect(await starColour(star)).toBe(BLACK);
    expect(await storedValue(app.page, 'favourites')).toEqual(stored.slice(0, 1));
    expect(app.logs.some((l) => l.startsWith('error'))).toBe(true);
  });

  it('an unreadable stored list is kept aside; the next tap starts a new list and shows in favourites', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    // The text breaks off inside a string, so parsing it throws. It is written directly because it
    // has to be stored raw, not as serialised JSON.
    await app.page.evaluate(
      (key) => localStorage.setItem(key, '[{"id": 4, "type": "spea'),
      STORE_PREFIX + 'favourites',
    );
    const star = await speakerStar(app.page);
    await star.tap();
    await expect.poll(() => toasts(app.page)).toContain('Could not save this favourite.');
    expect(await starColour(star)).toBe(BLACK);
    // The damaged text must be kept character for character under a second key. The first tap
    // still fails, and only the next one saves.
    expect(await storedValue(app.page, 'favourites.unreadable')).toBe('[{"id": 4, "type": "spea');

    await star.tap();
    await expect.poll(() => starColour(star)).toBe(PINK);
    expect(((await storedValue(app.page, 'favourites')) as unknown[]).length).toBe(1);
    await openFromMenu(app.page, 'Favourites', 'favourites-page');
    await expect.poll(() => screen(app.page).getByRole('listitem').count()).toBe(1);
  });
});

describe('favourites from two windows', () => {
  it('twenty taps in each of two windows at once are all stored', async ({ openSignedIn }) => {
    const first = await openSignedIn();
    // A page of the same context shares localStorage with the first, so both windows add to one
    // list.
    const second = await first.context.newPage();
    await second.goto(appUrl());
    await second.locator('ion-nav > discover-page').waitFor();
    // Each window is brought forward while it moves, so that its transitions get animation frames.
    const stars: Locator[] = [];
    for (const page of [first.page, second]) {
      await page.bringToFront();
      stars.push(await speakerStar(page));
    }
    // All forty taps at once, twenty in each window, without waiting for any to finish.
    await Promise.all(
      stars.map((star) =>
        star.evaluate((button: HTMLElement) => {
          // click() runs its handlers synchronously, so all twenty start before any asynchronous
          // work of the first can finish. Saves that read the list and write it back without
          // taking turns would overwrite each other and leave fewer entries.
          for (let i = 0; i < 20; i++) button.click();
        }),
      ),
    );
    // Both stars belong to the same speaker, and a repeated tap adds another entry instead of
    // removing one: 2 windows × 20 taps = 40. The optional chaining covers polls made before
    // anything is stored.
    await expect
      .poll(async () => ((await storedValue(first.page, 'favourites')) as unknown[] | undefined)?.length, {
        timeout: 20_000,
      })
      .toBe(40);
    for (const star of stars) expect(await starColour(star)).toBe(PINK);
  });
});
