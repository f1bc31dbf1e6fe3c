// @vitest-environment jsdom
import { ContextProvider } from '@lit/context';
import { afterEach, describe, expect, it } from 'vitest';
import { appContext } from '../services/context';
import { FAVOURITES_KEY } from '../services/favourites-store';
import { fakeApp } from '../services/testing';
import { NOT_SAVED, type FavouriteButton } from './fav-button';
import './fav-button';

const exhibiter = { name: 'Halden & Moor', img: 'Halden & Moor 1.jpg', thumbnail: 'Halden & Moor 2.jpg' };

/**
 * Puts one button on the page with a fake app around it, and returns what the tests watch: the
 * store, the log, the toasts, the colour and a tap that waits for its outcome.
 */
async function mount() {
  const toasts: string[] = [];
  const app = fakeApp({ toast: { show: async (text: string) => void toasts.push(text) } });
  const { platform, pageService } = app;
  // Every addition the button starts, so a test can wait for it to finish.
  const additions: Array<Promise<boolean>> = [];
  // Bound because the method is called below without its object and would otherwise lose its
  // `this`.
  const add = pageService.addToFav.bind(pageService);
  pageService.addToFav = (record, type) => {
    const addition = add(record, type);
    additions.push(addition);
    return addition;
  };
  const host = document.createElement('div');
  // The provider has to listen on the host before the button is attached, since the button asks
  // for its context on connecting.
  new ContextProvider(host, { context: appContext, initialValue: app });
  document.body.append(host);
  const button = document.createElement('fav-button') as FavouriteButton;
  Object.assign(button, { record: exhibiter, type: 'exhibits', name: exhibiter.name });
  host.append(button);
  await button.updateComplete;
  const pink = () => button.querySelector('button')?.classList.contains('fav-on');
  const tap = async () => {
    button.querySelector('button')?.click();
    // The click calls addToFav synchronously, so the last addition is already this tap's. The
    // button awaited the same promise first, so its colour state is set before updateComplete is
    // read.
    await additions.at(-1);
    await button.updateComplete;
  };
  return { store: platform.store, log: platform.log, toasts, pink, tap };
}

// Without this the hosts of earlier tests would stay in the shared document.
afterEach(() => document.body.replaceChildren());

describe('the favourite button', () => {
  it('turns pink only once the favourite is stored, and says nothing', async () => {
    const { store, toasts, pink, tap } = await mount();
    store.seed(FAVOURITES_KEY, []);
    const tapped = tap();
    // Read before the tap is awaited: the click has happened, but the addition is still pending.
    expect(pink()).toBe(false);
    await tapped;
    expect(pink()).toBe(true);
    expect(store.peek(FAVOURITES_KEY)).toEqual([{ id: 50000, type: 'exhibits', ...exhibiter }]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['the write fails', { failWrites: true }, []],
    ['the read fails', { failReads: true }, []],
    ['the stored value is not a list', {}, { not: 'a list' }],
  ])('when %s the star stays as it was and the visitor is told', async (_, faults, seeded) => {
    // Faults are switched on after mounting, so they strike the tap itself; the third case needs
    // none, as the seeded object is the fault.
    const { store, log, toasts, pink, tap } = await mount();
    store.seed(FAVOURITES_KEY, seeded);
    Object.assign(store, faults);
    await tap();
    expect(pink()).toBe(false);
    expect(toasts).toEqual([NOT_SAVED]);
    expect(log.errors.map((e) => e[0])).toEqual(['error']);
  });

  it('a failure after a stored tap keeps the star pink: that favourite is stored', async () => {
    const { store, toasts, pink, tap } = await mount();
    store.seed(FAVOURITES_KEY, []);
    await tap();
    store.failWrites = true;
    // The failed addition takes the toast branch, which leaves `tapped` alone, so the pink from
    // the first tap remains and the store still holds one record.
    await tap();
    expect(pink()).toBe(true);
    expect(toasts).toEqual([NOT_SAVED]);
    expect(store.peek(FAVOURITES_KEY)).toHaveLength(1);
  });
});
