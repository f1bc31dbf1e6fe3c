import { describe, expect, it } from 'vitest';
import { IonNavigator, handleHardwareBack, type IonNavLike, type NavParams, type ScreenEntry } from './nav';
import type { ScreenName } from './screen-names';

/** Records what reaches ion-nav. */
class FakeIonNav implements IonNavLike {
  readonly calls: Array<[string, string?, NavParams?, { animated?: boolean }?]> = [];
  swipeGesture = true;
  async push(component: string, props?: NavParams) {
    this.calls.push(['push', component, props]);
    return true;
  }
  async pop() {
    this.calls.push(['pop']);
    return true;
  }
  async setRoot(component: string, props?: NavParams, opts?: { animated?: boolean }) {
    this.calls.push(['setRoot', component, props, opts]);
    return true;
  }
}

function navigator() {
  const loaded: string[] = [];
  const prepared: string[] = [];
  const table = new Proxy({} as Record<ScreenName, ScreenEntry>, {
    get: (_, name: string) => ({
      tag: name.toLowerCase(),
      catalogue: name !== 'LoginPage',
      load: async () => void loaded.push(name),
    }),
  });
  const el = new FakeIonNav();
  const nav = new IonNavigator(
    el,
    table,
    async (entry) => void (entry.catalogue && prepared.push(entry.tag)),
  );
  return { nav, el, loaded, prepared };
}

describe('the navigation stack', () => {
  it('switches the edge-swipe gesture off', () => {
    expect(navigator().el.swipeGesture).toBe(false);
  });

  it('loads a screen and its catalogue before showing it, and passes its parameters', async () => {
    const { nav, el, loaded, prepared } = navigator();
    await nav.setRoot('DiscoverPage');
    await nav.push('SpeakerPage', { speaker: { name: 'A' } });
    expect(loaded).toEqual(['DiscoverPage', 'SpeakerPage']);
    expect(prepared).toEqual(['discoverpage', 'speakerpage']);
    expect(el.calls).toEqual([
      ['setRoot', 'discoverpage', undefined, { animated: true }],
      ['push', 'speakerpage', { speaker: { name: 'A' } }],
    ]);
    expect(nav.depth()).toBe(2);
  });

  it('a pop with one screen stacked leaves the stack unchanged', async () => {
    const { nav, el } = navigator();
    await nav.setRoot('MenuPage', undefined, { animated: false });
    await nav.pop();
    expect(nav.depth()).toBe(1);
    expect(el.calls.map((c) => c[0])).toEqual(['setRoot']);
  });

  it('replacing the root discards the whole stack', async () => {
    const { nav } = navigator();
    await nav.setRoot('MenuPage');
    await nav.push('SpeakersPage');
    await nav.push('SpeakerPage');
    await nav.setRoot('ProgrammePage', undefined, { animated: false });
    expect(nav.depth()).toBe(1);
    expect(nav.top()).toBe('ProgrammePage');
  });
});

describe('the hardware back key', () => {
  it('lets the shown screen take it first, and pops only when the screen did not', async () => {
    const { nav, el } = navigator();
    await nav.setRoot('MenuPage');
    await nav.push('AboutPage');
    let strandOpen = true;
    const about = { hardwareBack: () => (strandOpen ? ((strandOpen = false), true) : false) };
    handleHardwareBack(nav, about);
    expect(el.calls.filter((c) => c[0] === 'pop')).toHaveLength(0);
    handleHardwareBack(nav, about);
    expect(el.calls.filter((c) => c[0] === 'pop')).toHaveLength(1);
  });

  it.each([
    { stack: ['MenuPage', 'SupportersPage'], pops: 1, why: 'pops a pushed screen' },
    { stack: ['DiscoverPage'], pops: 0, why: 'never empties the stack' },
    { stack: ['MenuPage', 'LoginPage'], pops: 0, why: 'does nothing on the login screen after a logout' },
  ] as Array<{ stack: ScreenName[]; pops: number; why: string }>)('$why', async ({ stack, pops }) => {
    const { nav, el } = navigator();
    const [root, ...rest] = stack;
    await nav.setRoot(root as ScreenName);
    for (const screen of rest) await nav.push(screen);
    handleHardwareBack(nav);
    await Promise.resolve();
    expect(el.calls.filter((c) => c[0] === 'pop')).toHaveLength(pops);
  });
});
