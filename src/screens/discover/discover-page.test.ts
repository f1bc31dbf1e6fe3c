// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { Exhibiter, NewsItem, Speaker } from '../../../model/catalogue';
import { fakeApp } from '../../services/testing';
import { mountScreen } from '../testing';
import css from './discover-page.css?raw';
import { DiscoverPage, SIZE_PROPERTIES } from './discover-page';

const many = <T>(make: (n: number) => T) => Array.from({ length: 12 }, (_, n) => make(n));

async function discover() {
  const speakersService = {
    speakers: many<Speaker>((n) => ({
      name: `S${n}`,
      desc: '',
      img: `s${n}1.jpg`,
      thumbnail: `s${n}2.jpg`,
      date: '12 Feb',
      time: '3.30PM',
    })),
    exhibiters: many<Exhibiter>((n) => ({
      name: `E${n}`,
      desc: '',
      img: `e${n} 1.jpg`,
      thumbnail: `e${n} 2.jpg`,
    })),
    news: many<NewsItem>((n) => ({ heading: `N${n}`, desc: '', img: `news_${n}.jpg` })),
  };
  const app = fakeApp({ speakersService });
  const { platform } = app;
  const page = await mountScreen(new DiscoverPage(), app);
  const section = (title: string) => page.querySelector(`section[aria-label="${title}"]`) as HTMLElement;
  /** How many pictures of each row have been given a file to fetch. */
  const asked = async () => {
    await page.updateComplete;
    await Promise.all([...page.querySelectorAll('image-view')].map((v) => v.updateComplete));
    return ['Top picks for you', 'Kelvra Exhibit', 'Kelvra Symposium', 'Kelvra News'].map(
      (title) => section(title).querySelectorAll('img[src]').length,
    );
  };
  const firstPick = () => section('Top picks for you').querySelector('img') as HTMLImageElement;
  /** The first pick's picture arrives or fails, and has had its moment to be painted. */
  const firstIn = (how: 'load' | 'error') => {
    firstPick().dispatchEvent(new Event(how));
    platform.timers.advance(100);
  };
  return { page, platform, section, asked, firstIn };
}

afterEach(() => document.body.replaceChildren());

describe("Discover's pictures", () => {
  it.each([
    ['arrives', (d: Awaited<ReturnType<typeof discover>>) => d.firstIn('load')],
    ['fails', (d: Awaited<ReturnType<typeof discover>>) => d.firstIn('error')],
    ['takes too long', (d: Awaited<ReturnType<typeof discover>>) => d.platform.timers.advance(2500)],
  ])(
    'ask first for the first top pick alone; when it %s, for what a 390 px screen shows of each row',
    async (_how, release) => {
      const d = await discover();
      expect(await d.asked()).toEqual([1, 0, 0, 0]);
      release(d);
      // Two picks (the second peeks in), four strip items, one article.
      expect(await d.asked()).toEqual([2, 4, 4, 1]);
    },
  );

  it('ask for the whole of a row once the visitor moves it sideways, first picture in or not', async () => {
    const d = await discover();
    d.section('Kelvra Symposium').querySelector('.discover-scroll')?.dispatchEvent(new Event('scroll'));
    expect(await d.asked()).toEqual([1, 0, 11, 0]);
    d.firstIn('load');
    expect(await d.asked()).toEqual([2, 4, 11, 1]);
    d.section('Top picks for you').querySelector('.discover-scroll')?.dispatchEvent(new Event('scroll'));
    expect(await d.asked()).toEqual([9, 4, 11, 1]);
  });

  it("offer the news strip an article's square copy beside the full picture", async () => {
    const d = await discover();
    d.firstIn('load');
    await d.asked();
    const img = d.section('Kelvra News').querySelector('img[src]') as HTMLImageElement;
    const name = img.getAttribute('src')?.replace('assets/imgs/news/', '').replace('.jpg', '');
    expect(img.getAttribute('srcset')).toBe(
      `assets/imgs/news/${name}-thumb.jpg 300w, assets/imgs/news/${name}.jpg 1080w`,
    );
    expect(img.getAttribute('sizes')).toBe('100px');
  });
});

describe("Discover's lengths", () => {
  it("the style sheet takes each of its rows' and pictures' lengths from the table, and only those", () => {
    const named = [...css.matchAll(/var\((--discover-[a-z-]+)\)/g)].map((m) => m[1]);
    const given = SIZE_PROPERTIES.split(';').map((property) => property.split(':')[0]);
    expect(new Set(named)).toEqual(new Set(given));
  });
});
