// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenName } from '../../navigation/screen-names';
import type { Exhibiter } from '../../../model/catalogue';
import { fakeApp } from '../../services/testing';
import { mountScreen } from '../testing';
import { ExhibitPage } from './exhibit-page';

// The real scrolling area is registered by the app's entry; the trigger only needs to find something to scroll.
customElements.define(
  'ion-content',
  class extends HTMLElement {
    /**
     * Async because callers await it; the element hands back itself as the scroller.
     */
    async getScrollElement() {
      return this;
    }
  },
);

/**
 * The number goes into the name and both picture paths, so `toEqual` can tell which records a
 * window holds and in what order.
 */
function record(n: number): Exhibiter {
  return { name: `E${n}`, img: `e${n} 1.jpg`, thumbnail: `e${n} 2.jpg`, desc: '' };
}

async function mount(count: number) {
  const pushed: Array<[ScreenName, object | undefined]> = [];
  const exhibiters = Array.from({ length: count }, (_, i) => record(i));
  // `push` only records its arguments, and `void` drops the array length that `pushed.push`
  // returns.
  const app = fakeApp({
    nav: { push: async (name: ScreenName, params?: object) => void pushed.push([name, params]) },
    speakersService: { exhibiters },
  });
  const page = await mountScreen(new ExhibitPage(), app);
  return { page, pushed, exhibiters };
}

afterEach(() => document.body.replaceChildren());

describe('the exhibitors list', () => {
  it('frees the trigger at once after each append, also past the end, and never switches it off', async () => {
    const { page, exhibiters } = await mount(20);
    // `disabled` starts false so that a page switching the trigger off would show up below.
    const trigger = { complete: vi.fn(), disabled: false };
    page.doInfinite(trigger);
    expect(trigger.complete).toHaveBeenCalledTimes(1);
    // The window starts at index 2 and its end moves from 15 to 18 with the first trigger.
    expect(page.data).toEqual(exhibiters.slice(2, 18));
    page.doInfinite(trigger);
    page.doInfinite(trigger);
    expect(trigger.complete).toHaveBeenCalledTimes(3);
    expect(trigger.disabled).toBe(false);
    expect(page.data).toEqual(exhibiters.slice(2));
    // The end goes on growing by 3 past the 20 records (15, 18, 21, 24), while the slice stops at
    // the last record.
    expect(page.counter).toBe(24);
  });

  it('shows a tile per exhibitor in the window and grows by a row per trigger', async () => {
    const { page } = await mount(40);
    const tiles = () => page.querySelectorAll('[aria-label="All exhibitors"] li').length;
    expect(tiles()).toBe(13);
    page.doInfinite({ complete: () => undefined });
    // Lit renders asynchronously, so the new row is in the DOM only after this wait.
    await page.updateComplete;
    expect(tiles()).toBe(16);
  });

  it('a tile opens the exhibitor detail with the record itself', async () => {
    const { page, pushed, exhibiters } = await mount(20);
    page.querySelector<HTMLButtonElement>('[aria-label="All exhibitors"] button')?.click();
    // The first tile shows index 2, where the window starts, not index 0.
    expect(pushed).toEqual([['SingleExhibitPage', { singleExhibit: exhibiters[2] }]]);
  });
});
