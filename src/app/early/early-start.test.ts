// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  DRAWN_ID,
  DRAWN_TEMPLATE_ID,
  drawLoginForm,
  keepLookDraws,
  preloadPicture,
  recordedRandom,
  takeLookDraws,
} from '../../platform/drawn-screen';
import { firstScreen, firstScreenDecided, markFirstScreen } from '../../platform/first-screen';
import { preload, shellEditionHeld, shellStore, type EarlyFile } from '../../platform/early-fetch';
import { FakeStore } from '../../platform/testing/fakes';
import { selectForDiscover } from '../../screens/discover/discover-selection';
import type { Exhibiter, NewsItem, Speaker } from '../../../model/catalogue';
import { earlyStart, type EarlyFiles, type EarlyPage } from './early-start';

/** A small edition: five speakers (the fourth without a picture), three exhibitors, two articles. */
const EDITION = {
  speakers: ['S0', 'S1', 'S2', 'S3', 'S4'].map((name): Speaker => ({
    name,
    desc: '',
    img: name === 'S3' ? '' : `${name}.jpg`,
    thumbnail: '',
    date: '',
    time: '',
  })),
  exhibiters: ['E0', 'E1', 'E2'].map((name): Exhibiter => ({
    name,
    desc: '',
    img: `${name}.jpg`,
    thumbnail: '',
  })),
  news: ['N0', 'N1'].map((heading): NewsItem => ({ heading, desc: '', img: `${heading}.jpg` })),
};

const APP: EarlyFile[] = [['/build/boot-1.js', 'modulepreload']];
/**
 * `firstPick.lengths` must match the lists in `EDITION`: the look and the drawing each turn the
 * same random numbers into a record, and agree only if they count the same records. `pictures`
 * keeps a null at index 3 for S3, so that the later indexes still point at their own speakers.
 */
const FILES: EarlyFiles = {
  page: [['/build/shell-0.css', 'style']],
  drawing: [['/build/discover-2.js', 'modulepreload'], ['/build/discover-2.css', 'style'], ...APP],
  pieces: '/build/discover-pieces-3.json',
  firstPick: {
    lengths: { speakers: 5, exhibiters: 3, news: 2 },
    type: 'speakers',
    pictures: EDITION.speakers.map((s) => (s.img ? { href: `/p/${s.img}.avif`, type: 'image/avif' } : null)),
  },
};

/** The page as the build writes it: the copy of the login form in a template, nothing of it drawn yet. */
function builtPage(): void {
  // What a template element holds is not part of the document, so a query for the email input
  // finds nothing until `drawLoginForm` has put the copy in the page.
  document.body.innerHTML = `<div id="splash"></div><template id="${DRAWN_TEMPLATE_ID}"><div id="${DRAWN_ID}"
    class="drawn-login"><form class="login-column"><input name="email" /></form></div></template>`;
}

/** The page as the look changes it; what it asks for Discover's drawing is only noted. */
let drawingsAskedFor: string[] = [];
let editionHeld = false;
/**
 * The real page functions, except for two: the drawing's address is only noted, and whether an
 * edition is held comes from `editionHeld`. That variable is read at each call, so a test may set
 * it after this object is made.
 */
const page: EarlyPage = {
  preload: (files) => preload(files),
  markFirstScreen: (screen) => markFirstScreen(screen),
  fetchDrawing: (address) => void drawingsAskedFor.push(address),
  publishedEditionHeld: () => editionHeld,
  random: () => recordedRandom(),
  keepDraws: (draws) => keepLookDraws(draws),
  preloadPicture: (picture) => preloadPicture(picture),
};

/** The record Discover's drawing shows first when it draws from the numbers the look kept. */
function drawingsFirstPick() {
  // Replays the numbers the look kept, as `drawDiscover` does, so it must be called after
  // `earlyStart`. The selection is given a copy, which leaves `EDITION` the same for the next
  // visit.
  const selection = selectForDiscover(structuredClone(EDITION), recordedRandom(takeLookDraws()));
  return selection.topPicks[0];
}

/** The links the early look put in the page (jsdom does not reflect `as` into the attribute; browsers do). */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    as: (l as { as?: string }).as ?? null,
    crossorigin: l.getAttribute('crossorigin'),
    href: l.getAttribute('href'),
  }));

// The look leaves its results on the document element and in the head, where the next test would
// read them as its own. The `Capacitor` global goes too, or the web tests would find the bridge of
// a phone shell.
afterEach(() => {
  drawingsAskedFor = [];
  editionHeld = false;
  delete document.documentElement.dataset.lookDraws;
  document.head.replaceChildren();
  delete document.documentElement.dataset.firstScreen;
  document.body.replaceChildren();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('the early look at the stored user', () => {
  // An empty record counts as a user because `{}` is a truthy value once parsed, unlike the stored
  // false, zero, empty text and null further down.
  it.each([
    ['a stored user', '{"firstName":"Ada"}'],
    ['an empty record', '{}'],
  ])(
    'for %s asks for Discover’s files and the app’s, and marks and draws Discover first',
    async (_, text) => {
      builtPage();
      const store = new FakeStore();
      store.values.set('user', text);
      await expect(earlyStart(FILES, store, page)).resolves.toBe('discover');
      // The page's own stylesheet first, which its first paint waits for; then the first top pick's picture, if
      // it has one (below), and the drawing's files.
      expect(links().filter((l) => l.as !== 'image')).toEqual([
        { rel: 'preload', as: 'style', crossorigin: '', href: '/build/shell-0.css' },
        { rel: 'modulepreload', as: null, crossorigin: null, href: '/build/discover-2.js' },
        // In the mode the loader's own stylesheet link asks for it, so the preload is reused.
        { rel: 'preload', as: 'style', crossorigin: '', href: '/build/discover-2.css' },
        { rel: 'modulepreload', as: null, crossorigin: null, href: '/build/boot-1.js' },
      ]);
      expect(firstScreen()).toBe('discover');
      expect(drawingsAskedFor).toEqual([FILES.pieces]);
    },
  );

  it('asks, after the page’s own styles, first of all for the picture the drawing shows first, whichever record that is', async () => {
    const seen = new Set<string>();
    // The picks are random, so one visit could miss either branch below. If the five speakers are
    // equally likely, S3, the one without a picture, stays out of all thirty visits with a chance
    // of 0.8 to the power 30, about one run in 800.
    for (let visit = 0; visit < 30; visit++) {
      // Clears the links of the visit before, since the check below reads the first two links in
      // the head as this visit's.
      document.head.replaceChildren();
      const store = new FakeStore();
      store.values.set('user', '{}');
      await earlyStart(FILES, store, page);
      const first = drawingsFirstPick();
      seen.add(first?.img ?? '');
      // Right after the page's own stylesheet.
      const [own, link] = [...document.head.querySelectorAll('link')];
      expect(own?.getAttribute('href')).toBe('/build/shell-0.css');
      if (first?.img) {
        // The address comes from the look's own table and the record from the drawing's selection.
        // For S1 both must lead to `/p/S1.jpg.avif`, which shows that the two picked alike.
        expect(link?.getAttribute('href')).toBe(`/p/${first.img}.avif`);
        expect([link?.rel, link?.type, link?.getAttribute('fetchpriority')]).toEqual([
          'preload',
          'image/avif',
          'high',
        ]);
      } else {
        // A record without a picture: nothing to ask for, the drawing's code first.
        expect(link?.rel).toBe('modulepreload');
      }
    }
    // The numbers are new at every visit: more than one record comes first.
    expect(seen.size).toBeGreaterThan(1);
  });

  it('asks for neither the picture nor the drawing when a published edition is held, which may show others', async () => {
    editionHeld = true;
    const store = new FakeStore();
    store.values.set('user', '{}');
    await expect(earlyStart(FILES, store, page)).resolves.toBe('discover');
    // One page stylesheet and three files for the drawing, in that order and with no image among
    // them: the app's code is still wanted, since Discover comes first either way.
    expect(links().map((l) => l.href)).toEqual([...FILES.page, ...FILES.drawing].map(([href]) => href));
    // No numbers are kept, because no pick was made for a drawing to repeat.
    expect(takeLookDraws()).toEqual([]);
    expect(drawingsAskedFor).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined],
    ['a stored false', 'false'],
    ['a stored zero', '0'],
    ['a stored empty text', '""'],
    ['a stored null', 'null'],
    ['a value that is not JSON', '{"firstName":'],
  ])('for %s marks the login form first and leaves the app’s code to the body’s script', async (_, text) => {
    builtPage();
    const store = new FakeStore();
    // Leaves the key unset for the first case, which differs from the case where the text `null`
    // is stored.
    if (text !== undefined) store.values.set('user', text);
    await expect(earlyStart(FILES, store, page)).resolves.toBe('login');
    // Not even the page's stylesheet is asked for here. The body's script preloads the login
    // screen's files once it has read the mark.
    expect(links()).toEqual([]);
    expect(firstScreen()).toBe('login');
    expect(drawingsAskedFor).toEqual([]);
  });

  it('marks the form first when the store cannot be read, and says nothing of it', async () => {
    builtPage();
    const store = new FakeStore();
    // A user is stored, so the login form can only come from the failed read and not from an empty
    // store.
    store.seed('user', { firstName: 'Ada' });
    store.failReads = true;
    await expect(earlyStart(FILES, store, page)).resolves.toBe('login');
    expect(firstScreen()).toBe('login');
  });

  it('the page draws its copy of the login form once, and only where nothing is drawn yet', () => {
    builtPage();
    expect(drawLoginForm()).toBe(true);
    // The second call finds the drawn form already in the page and reports false, so a form the
    // visitor may be typing in is not doubled.
    expect(drawLoginForm()).toBe(false);
    expect(document.querySelectorAll('input[name="email"]')).toHaveLength(1);
  });
});

describe('the early look inside a phone shell, through the bridge', () => {
  /** A bridge whose preferences hold `stored`, whose edition folder holds a record or not, answering when told. */
  function shellBridge(stored: Record<string, string>, editionHeld: boolean | 'cannot tell') {
    const calls: string[] = [];
    let answer: () => void = () => undefined;
    // One promise holds back all the bridge's answers, so a single `answer()` releases the calls
    // already waiting and those made afterwards.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let held = true;
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      nativePromise: async (plugin: string, method: string, options: { key?: string }) => {
        // Noted before the wait, so a call shows up in `calls` even while its answer is held back.
        calls.push(`${plugin}.${method}`);
        if (held) await answered;
        if (plugin === 'Preferences') {
          if (stored.fail) throw new Error('the bridge is not up');
          return { value: stored[options.key ?? ''] ?? null };
        }
        if (editionHeld === true) return { type: 'file' };
        // Only the message that the file does not exist proves that no edition is held. Any other
        // failure, such as `busy`, leaves it open, and the look then treats an edition as held and
        // asks for no pieces.
        throw new Error(
          editionHeld === false
            ? "'stat' failed because file at 'edition/state.json' does not exist."
            : 'busy',
        );
      },
    };
    return {
      calls,
      answerAtOnce: () => {
        held = false;
        answer();
      },
      answer,
    };
  }
  // Asks the bridge about the edition instead of reading `editionHeld`, so the answer of
  // `nativePromise` decides whether the pieces are fetched.
  const shellPage: EarlyPage = { ...page, publishedEditionHeld: () => shellEditionHeld() };

  it.each([
    ['a stored user, no edition held', { user: '{"firstName":"Ada"}' }, false, 'discover', [FILES.pieces]],
    ['a stored user, an edition held', { user: '{"firstName":"Ada"}' }, true, 'discover', []],
    [
      'a stored user, a folder it cannot tell of',
      { user: '{"firstName":"Ada"}' },
      'cannot tell',
      'discover',
      [],
    ],
    ['nobody stored', {}, false, 'login', []],
    ['a store the bridge cannot read', { fail: 'yes' }, false, 'nothing', []],
  ] as const)('for %s decides as the app will', async (_, stored, held, first, pieces) => {
    builtPage();
    shellBridge(stored, held).answerAtOnce();
    // The last argument is the result when the store cannot be read. On the web the same failure
    // gave `login`; here no screen is marked, and the app's own screens decide.
    await expect(earlyStart(FILES, shellStore(), shellPage, 'nothing')).resolves.toBe(first);
    await expect(firstScreenDecided()).resolves.toBe(first === 'nothing' ? undefined : first);
    expect(drawingsAskedFor).toEqual(pieces);
  });

  it('is waited for a moment; once the app has gone on, its late answer draws nothing', async () => {
    builtPage();
    const bridge = shellBridge({ user: '{"firstName":"Ada"}' }, false);
    // Left pending on purpose: the bridge holds its answer until the wait of 10 milliseconds below
    // has run out.
    const looked = earlyStart(FILES, shellStore(), shellPage, 'nothing');
    // The app's entry waits so long, then its own screens decide.
    await expect(firstScreenDecided(10)).resolves.toBeUndefined();
    bridge.answer();
    // The stored user would have led to `discover` in time. Coming late, the answer must not mark
    // a screen, or the page could draw over an app that has already gone on.
    await expect(looked).resolves.toBe('nothing');
    expect(firstScreen()).toBeUndefined();
    // Shows that the look did reach the store, so `nothing` comes from the late answer and not
    // from a question never asked.
    expect(bridge.calls).toContain('Preferences.get');
  });
});
