import { describe, expect, it } from 'vitest';
import exhibiters from '../src/assets/data/exhibiters.json';
import news from '../src/assets/data/news.json';
import speakers from '../src/assets/data/speakers.json';
import { displayText } from '../src/services/catalogue';
import {
  openFromMenu,
  openSignedIn,
  screen,
  settle,
  stackTags,
  tapName,
  tapText,
  topTag,
  useBrowser,
  visible,
} from './harness';

useBrowser();

describe('news', () => {
  it('the news list shows every article of the edition', async () => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Kelvra News', 'news-page');
    await visible(app.page, 'Kelvra News');
    const items = screen(app.page).getByRole('listitem');
    await expect.poll(() => items.count()).toBe(11);
    const headings = (await items.allTextContents()).map((t) => t.trim()).sort();
    expect(headings).toEqual(news.map((a) => displayText(a.heading)).sort());
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('an article shows its text as one running paragraph, logs its load, and back returns to the list', async () => {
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
    expect(text).not.toMatch(/^\s|\n/);
    expect(text).toContain('\u00a0');
    const rendered = await paragraphs.first().evaluate((p) => (p as HTMLElement).innerText);
    expect(rendered).not.toContain('\n');
    expect(app.logs).toContain('NewsDescPage');

    const picture = detail.locator('img').first();
    expect(await picture.getAttribute('src')).toBe('assets/imgs/news/' + article.img);

    await tapName(app.page, 'Back');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'news-page']);
    await visible(app.page, displayText(article.heading));
    expect(app.logs.filter((l) => l === 'NewsDescPage')).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

/** Favourites as the app stores them: a random id and the type in front of the record's own fields. */
const speaker = speakers[0];
const exhibiter = exhibiters[0];
if (!speaker || !exhibiter) throw new Error('the edition has no speakers or exhibitors');
const stored = [
  { id: 81234, type: 'speakers', ...speaker },
  { id: 40021, type: 'exhibits', ...exhibiter },
  { id: 7, type: 'exhibits', ...exhibiter },
];

describe('favourites', () => {
  it('with nothing stored the screen says so and logs the failed read', async () => {
    const app = await openSignedIn();
    await openFromMenu(app.page, 'Favourites', 'favourites-page');
    await visible(app.page, 'NO Favourites Yet');
    await expect.poll(() => app.logs.some((l) => l.startsWith('error'))).toBe(true);
    expect(await screen(app.page).getByRole('listitem').count()).toBe(0);
    await app.close();
  });

  it('shows one tile per stored favourite with its badge, and they are still there after a restart', async () => {
    const app = await openSignedIn({ stored: { favourites: stored } });
    await openFromMenu(app.page, 'Favourites', 'favourites-page');
    const tiles = screen(app.page).getByRole('listitem');
    await expect.poll(() => tiles.count()).toBe(3);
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
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it.each([
    ['a speaker', 0, 'speaker-page', 'speaker'],
    ['an exhibitor', 1, 'single-exhibit-page', 'singleExhibit'],
  ] as const)(
    'tapping %s tile opens its detail with the stored favourite; back shows the same tiles',
    async (_, index, tag, param) => {
      const favourite = stored[index];
      if (!favourite) throw new Error('no such favourite');
      const app = await openSignedIn({ stored: { favourites: stored } });
      await openFromMenu(app.page, 'Favourites', 'favourites-page');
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
      expect(app.errors).toEqual([]);
      await app.close();
    },
  );
});
