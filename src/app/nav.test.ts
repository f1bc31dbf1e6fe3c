/*
 * Tests IonNavigator and handleHardwareBack against a fake ion-nav that keeps its own stack.
 * Because the fake records the calls that reach it, a test can compare what the navigator believes
 * (depth and top) with what ion-nav was really asked to do. The navigator helper builds a screen
 * table whose code or edition can be made to fail, and gathers loads, preparations and reported
 * failures in arrays the tests read.
 */
import { describe, expect, it } from 'vitest';
import { handleHardwareBack, type NavParams } from '../navigation/nav';
import type { PlainScreen, ScreenName } from '../navigation/screen-names';
import { IonNavigator, type IonNavLike, type ScreenEntry } from './nav';
import { FakeDevice } from '../platform/testing/fakes';
import type { NewsItem, Speaker } from '../../model/catalogue';

const speaker: Speaker = {
  name: 'A',
  desc: '',
  img: 'a1.jpg',
  thumbnail: 'a2.jpg',
  date: '12 Feb',
  time: '',
};

/** Records what reaches ion-nav and keeps a stack as ion-nav does; it can be told to refuse a push. */
class FakeIonNav implements IonNavLike {
  readonly calls: Array<[string, string?, NavParams?, { animated?: boolean }?]> = [];
  readonly views: string[] = [];
  /**
   * Starts true, so that finding it false shows the navigator switched it off.
   */
  swipeGesture = true;
  refusePush = false;
  async push(component: string, props?: NavParams) {
    // Recorded before the refusal, so a refused push still appears in calls while views stays as
    // it was.
    this.calls.push(['push', component, props]);
    if (this.refusePush) throw new Error('the screen could not be built');
    this.views.push(component);
    return true;
  }
  async pop() {
    this.calls.push(['pop']);
    // A pop on the last screen rejects here, so the navigator has to stop such a pop before it
    // gets this far.
    if (this.views.length <= 1) throw new Error('navigation stack needs at least one root page');
    this.views.pop();
    return true;
  }
  async setRoot(component: string, props?: NavParams, opts?: { animated?: boolean }) {
    this.calls.push(['setRoot', component, props, opts]);
    // Emptied and refilled in one step: whatever was stacked, one view remains.
    this.views.splice(0, this.views.length, component);
    return true;
  }
  async getLength() {
    return this.views.length;
  }
  async getByIndex(index: number) {
    const component = this.views[index];
    return component === undefined ? undefined : { component };
  }
}

/**
 * Builds a navigator over the fake. `missing` names the screens whose code fails to load;
 * `catalogueMissing` fails the preparation of each screen that needs an edition, so LoginPage,
 * which needs none, can still be shown.
 */
function navigator(missing: ScreenName[] = [], catalogueMissing = false) {
  const loaded: string[] = [];
  const prepared: string[] = [];
  const failures: Array<[ScreenName, string]> = [];
  const names: ScreenName[] = [
    'LoginPage',
    'DiscoverPage',
    'ProgrammePage',
    'AboutPage',
    'MenuPage',
    'SpeakersPage',
    'SpeakerPage',
    'SupportersPage',
  ];
  const table = Object.fromEntries(
    names.map((name) => [
      name,
      {
        tag: name.toLowerCase(),
        edition: (name === 'LoginPage' ? [] : ['catalogue']) as ScreenEntry['edition'],
        // A failing load throws before it is recorded, so `loaded` holds only screens whose code
        // arrived.
        load: async () => {
          if (missing.includes(name)) throw new TypeError('Failed to fetch dynamically imported module');
          loaded.push(name);
        },
      },
    ]),
  ) as Record<ScreenName, ScreenEntry>;
  const el = new FakeIonNav();
  const nav = new IonNavigator(
    el,
    table,
    async (entry) => {
      // Stands in for fetching the edition. `prepared` gets the tags of screens that need one, and
      // a screen that needs none passes straight through.
      if (entry.edition.length > 0 && catalogueMissing)
        throw new TypeError('Importing a module script failed.');
      if (entry.edition.length > 0) prepared.push(entry.tag);
    },
    (screen, error) => failures.push([screen, String(error)]),
  );
  return { nav, el, loaded, prepared, failures };
}

describe('the navigation stack', () => {
  it('switches the edge-swipe gesture off', () => {
    expect(navigator().el.swipeGesture).toBe(false);
  });

  it('loads a screen and its catalogue before showing it, and passes its parameters', async () => {
    const { nav, el, loaded, prepared } = navigator();
    await nav.setRoot('DiscoverPage');
    await nav.push('SpeakerPage', { speaker });
    expect(loaded).toEqual(['DiscoverPage', 'SpeakerPage']);
    expect(prepared).toEqual(['discoverpage', 'speakerpage']);
    // A setRoot called without options reaches ion-nav as animated, while a push carries no
    // options at all.
    expect(el.calls).toEqual([
      ['setRoot', 'discoverpage', undefined, { animated: true }],
      ['push', 'speakerpage', { speaker }],
    ]);
    expect(nav.depth()).toBe(2);
  });

  it('refuses, at compile time, a detail screen without its record, a misspelt parameter or a wrong record', () => {
    const { nav } = navigator();
    const article: NewsItem = { heading: 'H', desc: '', img: 'n.jpg' };
    // Never run: the type check fails should any of these calls be accepted.
    const refused = () => {
      // @ts-expect-error the speaker screen needs its speaker
      void nav.push('SpeakerPage');
      // @ts-expect-error "speakers" is no parameter of the speaker screen
      void nav.push('SpeakerPage', { speakers: speaker });
      // @ts-expect-error an article is no speaker
      void nav.push('SpeakerPage', { speaker: article });
      // @ts-expect-error the menu takes no parameters
      void nav.setRoot('MenuPage', { speaker }, { animated: false });
      // @ts-expect-error there is no such screen
      void nav.preload('SpeakerPages');
    };
    // Gives the test something to assert when it runs. The real check is the compiler's: an
    // expect-error line with no error beneath it is itself an error.
    expect(refused).toBeTypeOf('function');
  });

  it('a pop with one screen stacked leaves the stack unchanged', async () => {
    const { nav, el } = navigator();
    await nav.setRoot('MenuPage', undefined, { animated: false });
    // Resolves quietly. Had it reached the fake, which holds one view, it would have rejected.
    await nav.pop();
    expect(nav.depth()).toBe(1);
    expect(el.calls.map((c) => c[0])).toEqual(['setRoot']);
  });

  it('replacing the root discards the whole stack', async () => {
    const { nav } = navigator();
    await nav.setRoot('MenuPage');
    await nav.push('SpeakersPage');
    await nav.push('SpeakerPage', { speaker });
    // Three screens are stacked at this point, and the new root leaves a depth of 1.
    await nav.setRoot('ProgrammePage', undefined, { animated: false });
    expect(nav.depth()).toBe(1);
    expect(nav.top()).toBe('ProgrammePage');
  });

  it('a push that ion-nav fails leaves the stack as ion-nav has it', async () => {
    const { nav, el } = navigator();
    await nav.setRoot('MenuPage');
    el.refusePush = true;
    // A failure inside ion-nav is passed on to the caller, unlike a screen that does not arrive,
    // which is reported and resolves.
    await expect(nav.push('SupportersPage')).rejects.toThrow();
    expect([nav.depth(), nav.top()]).toEqual([1, 'MenuPage']);
    // Shows that the failed push was not counted: at a believed depth of 2 this pop would go
    // through to ion-nav, and calls would end with a pop.
    await nav.pop();
    expect(el.calls.map((c) => c[0])).toEqual(['setRoot', 'push']);
  });

  it.each([
    ['its code', ['SupportersPage'] as ScreenName[], false, /Failed to fetch/],
    ['the edition it needs', [] as ScreenName[], true, /Importing a module script failed/],
  ])(
    'a screen whose %s does not arrive is reported, and the stack stays as it is',
    async (_c, missing, catalogue, error) => {
      const { nav, el, failures } = navigator(missing, catalogue);
      // LoginPage needs no edition and is not in `missing`, so it becomes the root in both rows.
      await nav.setRoot('LoginPage');
      await expect(nav.push('SupportersPage')).resolves.toBeUndefined();
      await expect(nav.setRoot('SupportersPage')).resolves.toBeUndefined();
      expect([nav.depth(), nav.top()]).toEqual([1, 'LoginPage']);
      expect(el.calls.map((c) => c[0])).toEqual(['setRoot']);
      // One report for the push and one for the setRoot: a failed attempt does not silence the
      // next.
      expect(failures.map(([screen]) => screen)).toEqual(['SupportersPage', 'SupportersPage']);
      expect(failures[0]?.[1]).toMatch(error);
    },
  );

  it('a screen fetched ahead of need that does not arrive reports nothing: its push will', async () => {
    const { nav, failures } = navigator(['SupportersPage']);
    // Resolves although the load throws, so a caller may start it without waiting for it or
    // catching anything.
    await expect(nav.preload('SupportersPage')).resolves.toBeUndefined();
    expect(failures).toEqual([]);
  });

  it('a second back while the first pop is still running pops nothing more', async () => {
    const { nav, el } = navigator();
    await nav.setRoot('MenuPage');
    await nav.push('SupportersPage');
    // Both are started before either is awaited. If the second were let through, the fake would
    // record two pops.
    await Promise.all([nav.pop(), nav.pop()]);
    expect(el.calls.filter((c) => c[0] === 'pop')).toHaveLength(1);
    expect([nav.depth(), nav.top()]).toEqual([1, 'MenuPage']);
  });
});

describe('the hardware back key', () => {
  it('lets the shown screen take it first, pops when the screen did not, and leaves only on the first screen', async () => {
    const { nav, el } = navigator();
    const phone = new FakeDevice();
    await nav.setRoot('AboutPage');
    let strandOpen = true;
    // Answers true once, closing the strand as it does so, and false from then on. True means the
    // key has been used up.
    const about = { handleBack: () => (strandOpen ? ((strandOpen = false), true) : false) };
    // A strand of About opened straight from its tab: back closes it, and only the next back leaves.
    handleHardwareBack(nav, phone, about);
    expect(phone.left).toBe(0);
    handleHardwareBack(nav, phone, about);
    expect(phone.left).toBe(1);

    await nav.setRoot('MenuPage');
    await nav.push('AboutPage');
    strandOpen = true;
    handleHardwareBack(nav, phone, about);
    // The strand took the key, so the pushed screen stays; only the second back pops it.
    expect(el.calls.filter((c) => c[0] === 'pop')).toHaveLength(0);
    handleHardwareBack(nav, phone, about);
    // Counted without an await, so the pop has to reach ion-nav within the call itself. The
    // phone's count stays at the 1 left from the first half.
    expect(el.calls.filter((c) => c[0] === 'pop')).toHaveLength(1);
    expect(phone.left).toBe(1);
  });

  it.each([
    { stack: ['MenuPage', 'SupportersPage'], pops: 1, left: 0, why: 'pops a pushed screen' },
    { stack: ['DiscoverPage'], pops: 0, left: 1, why: 'hands over to the system on the first screen' },
    { stack: ['LoginPage'], pops: 0, left: 1, why: 'hands over to the system on the first login screen' },
    {
      stack: ['MenuPage', 'LoginPage'],
      pops: 0,
      left: 1,
      why: 'hands over to the system on the login screen after a logout, never showing the menu again',
    },
  ] as Array<{ stack: PlainScreen[]; pops: number; left: number; why: string }>)(
    '$why',
    async ({ stack, pops, left }) => {
      const { nav, el } = navigator();
      const phone = new FakeDevice();
      // Listed from the bottom up: the first name becomes the root and the others are pushed onto
      // it in turn.
      const [root, ...rest] = stack;
      await nav.setRoot(root as PlainScreen);
      for (const screen of rest) await nav.push(screen);
      handleHardwareBack(nav, phone);
      await Promise.resolve();
      expect(el.calls.filter((c) => c[0] === 'pop')).toHaveLength(pops);
      expect(phone.left).toBe(left);
      // For MenuPage with SupportersPage that is 2 - 1 = 1. With LoginPage on top it is 2 - 0 = 2:
      // the menu is still stacked below, yet back leaves the app instead of uncovering it.
      expect(nav.depth()).toBe(stack.length - pops);
    },
  );
});
