// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice, ScriptedRandom } from '../../platform/testing/fakes';
import type { DrawnDiscover } from '../../platform/types';
import { replaying, selectForDiscover, selectionKey } from './discover-selection';
import type { Exhibiter, NewsItem, Speaker } from '../../../model/catalogue';
import { fakeApp } from '../../services/testing';
import { mountScreen } from '../testing';
import css from './discover-page.css?raw';
import { DiscoverPage, SIZE_PROPERTIES } from './discover-page';

/**
 * Twelve is one more than the eleven records a strip holds, so a strip with all its pictures asked
 * for counts 11, not 12.
 */
const many = <T>(make: (n: number) => T) => Array.from({ length: 12 }, (_, n) => make(n));

/** The three lists a Discover screen draws from, a dozen records each. */
function lists() {
  // Each call builds new lists because a selection shuffles them in place. A drawing and the
  // screen can thus both start from the same original order.
  return {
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
}

async function discover(drawn: DrawnDiscover | null = null) {
  const speakersService = lists();
  const app = fakeApp({ speakersService });
  // This must be set before mounting, since the screen takes the drawing while it is being
  // created. Null leaves the screen to draw a selection with its own random numbers.
  (app.platform.device as FakeDevice).drawnDiscover = drawn;
  const { platform } = app;
  const page = await mountScreen(new DiscoverPage(), app);
  const section = (title: string) => page.querySelector(`section[aria-label="${title}"]`) as HTMLElement;
  /** How many pictures of each row have been given a file to fetch. */
  const asked = async () => {
    // Two waits are needed: the screen's render passes down which pictures may load, and each
    // image-view then sets its src in an update of its own.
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
  // Three ways of releasing the other pictures must give the same counts. In the last no event
  // comes at all, and moving the fake clock on by 2500 ms is enough.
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
    // Only the row that was moved opens up, to its full eleven, while the others still wait for
    // the first pick's picture.
    expect(await d.asked()).toEqual([1, 0, 11, 0]);
    d.firstIn('load');
    expect(await d.asked()).toEqual([2, 4, 11, 1]);
    d.section('Top picks for you').querySelector('.discover-scroll')?.dispatchEvent(new Event('scroll'));
    // The picks go from 2 to 9, the whole row, and the other three counts stay as they were.
    expect(await d.asked()).toEqual([9, 4, 11, 1]);
  });

  it("offer the news strip an article's square copy beside the full picture", async () => {
    const d = await discover();
    d.firstIn('load');
    await d.asked();
    const img = d.section('Kelvra News').querySelector('img[src]') as HTMLImageElement;
    // The name is read from src because the shuffle decides which article comes first. With
    // assets/imgs/news/news_3.jpg it is news_3, and srcset must then offer news_3-thumb.jpg and
    // news_3.jpg.
    const name = img.getAttribute('src')?.replace('assets/imgs/news/', '').replace('.jpg', '');
    expect(img.getAttribute('srcset')).toBe(
      `assets/imgs/news/${name}-thumb.jpg 300w, assets/imgs/news/${name}.jpg 1080w`,
    );
    // At a width of 100px the 300w copy is enough for screens of up to three device pixels per CSS
    // pixel.
    expect(img.getAttribute('sizes')).toBe('100px');
  });
});

describe("Discover's lengths", () => {
  it("the style sheet takes each of its rows' and pictures' lengths from the table, and only those", () => {
    const named = [...css.matchAll(/var\((--discover-[a-z-]+)\)/g)].map((m) => m[1]);
    const given = SIZE_PROPERTIES.split(';').map((property) => property.split(':')[0]);
    // Comparing sets checks both directions: a name the style sheet uses but the table lacks
    // fails, and so does one the table gives but no rule uses. Repeated uses count once.
    expect(new Set(named)).toEqual(new Set(given));
  });
});

describe('Discover and the drawing the page made of it before the code arrived', () => {
  /** Numbers a drawing might have taken, and what it drew with them from the same lists. */
  function drawing(over: { drawn?: string } = {}) {
    // The numbers are fixed and lie from 0 to 0.99, beginning 0, 0.37, 0.74, 0.11. Three shuffles
    // of twelve records take 33 and the picks nine, 42 in all, so the last two fall beyond this
    // list.
    const draws = Array.from({ length: 40 }, (_, i) => ((i * 37) % 100) / 100);
    const selection = selectForDiscover(lists(), replaying(draws, new ScriptedRandom([0.5])));
    // The array is both returned and passed to tell, so a row number pushed into it before
    // mounting reaches the screen at the handover.
    const moved: number[] = [];
    return {
      draws,
      drawn: selectionKey(selection),
      picks: selection.topPicks.map((p) => (p.type === 'news' ? p.heading : p.name)),
      // As the page's drawing does, once the screen's pictures are ready.
      handOver: vi.fn(async (_own: ParentNode, tell: (rows: number[]) => void) => {
        await Promise.resolve();
        tell(moved);
      }),
      discard: vi.fn(),
      moved,
      ...over,
    };
  }

  const picksShown = (page: HTMLElement) =>
    [...page.querySelectorAll('.pick-picture')].map((b) => b.getAttribute('aria-label'));

  it('draws the same selection from its numbers, and takes its place keeping the rows the visitor moved', async () => {
    const made = drawing();
    // The number is an index into the screen's row order of picks, exhibits, speakers and news, so
    // 2 means the speakers.
    made.moved.push(2);
    const d = await discover(made);
    await d.asked();
    expect(picksShown(d.page)).toEqual(made.picks);
    expect(made.handOver).toHaveBeenCalledTimes(1);
    expect(made.handOver.mock.calls[0]?.[0]).toBe(d.page);
    // The third row (Kelvra Symposium) had been moved in the drawing: all its pictures are asked for.
    expect(await d.asked()).toEqual([1, 0, 11, 0]);
    expect(made.discard).not.toHaveBeenCalled();
  });

  it('takes a drawing of another selection away and draws its own', async () => {
    // The random numbers stay the same and only the key differs, so the comparison of keys alone
    // decides that the drawing is discarded.
    const made = drawing({ drawn: 'something else' });
    const d = await discover(made);
    await d.asked();
    expect(made.discard).toHaveBeenCalledTimes(1);
    expect(made.handOver).not.toHaveBeenCalled();
  });
});
