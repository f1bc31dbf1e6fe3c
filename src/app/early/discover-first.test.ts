// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DRAWN_ID, drawingEnded, takeDrawnDiscover } from '../../platform/drawn-screen';
import { preload } from '../../platform/early-fetch';
import { PICK_WIDTH_MARK, type DiscoverPieces } from './discover-drawing';
import { drawDiscover } from './discover-first';

/** Pieces of a small edition: two speakers, an exhibitor, an article; each item its record's label. */
const PIECES: DiscoverPieces = {
  lengths: { speakers: 2, exhibiters: 1, news: 1 },
  labels: { speakers: ['S0', 'S1'], exhibiters: ['E0'], news: ['N0'] },
  page: [
    '<div class="discover-row">',
    '</div><div class="discover-row">',
    '</div><div class="discover-row">',
    '</div><div class="discover-row">',
    '</div>',
  ],
  picks: {
    speakers: ['S0', 'S1'].map((s) => `<div class="pick" style="width:${PICK_WIDTH_MARK}px">${s}</div>`),
    exhibits: [`<div class="pick" style="width:${PICK_WIDTH_MARK}px">E0</div>`],
    news: [`<div class="pick" style="width:${PICK_WIDTH_MARK}px">N0</div>`],
  },
  firstPicks: ['S0', 'S1'].map(
    (s) => `<div class="pick first" style="width:${PICK_WIDTH_MARK}px">${s}</div>`,
  ),
  strips: {
    speakers: ['<b>S0</b>', '<b>S1</b>'],
    exhibits: ['<b>E0</b>'],
    news: ['<b>N0</b>'],
  },
};

/** The page as its head leaves it: the pieces it asked for on their way (or in). */
function askedFor(pieces: Promise<unknown>): void {
  window.__kelvraDrawing = pieces;
}

/**
 * Looked up afresh at each call, because the element exists only once `drawDiscover` has opened it
 * and some tests expect it never to appear.
 */
const drawing = () => document.getElementById(DRAWN_ID);

// All tests share one document and one storage. A `kelvra.edition` left behind would keep later
// tests from drawing, and those that expect no drawing would then pass for the wrong reason.
afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
  delete document.documentElement.dataset.discoverDrawing;
  localStorage.clear();
});

describe('Discover drawn by the page from its pieces', () => {
  it('draws the selection, which the screen can take over, and then ends', async () => {
    askedFor(Promise.resolve(structuredClone(PIECES)));
    await drawDiscover();
    const root = drawing();
    expect(root?.querySelector('.pick.first')).not.toBeNull();
    // Nine picks from four records, so records repeat. The pieces' strips hold no `.pick`, and the
    // awaited call ends after the rest of each row is filled in, so the count covers both parts.
    expect(root?.querySelectorAll('.pick')).toHaveLength(9);
    expect(root?.querySelector('.pick')?.getAttribute('style')).not.toContain(String(PICK_WIDTH_MARK));
    expect(document.documentElement.dataset.discoverDrawing).toBe('done');
    expect(takeDrawnDiscover()?.draws.length).toBeGreaterThan(0);
  });

  // The two cases fail `readPieces` at different checks: null is no object, while the other has no
  // `lengths`, so its three counts are undefined.
  it.each([
    ['failed', null],
    ['are garbage', { page: 'nothing' }],
  ])('draws nothing when the pieces %s, and ends', async (_, pieces) => {
    askedFor(Promise.resolve(pieces));
    await drawDiscover();
    expect(drawing()).toBeNull();
    await drawingEnded(1000);
  });

  it.each([
    ['have arrived', 'load', true],
    ['failed', 'error', false],
  ])('waits for its styles, which hold no paint back, and draws once they %s', async (_, event, drawn) => {
    preload([['/build/discover-1.css', 'stylesheet']]);
    const link = document.head.querySelector('link');
    expect([link?.rel, link?.hasAttribute('blocking'), link?.dataset.drawing]).toEqual([
      'stylesheet',
      false,
      'loading',
    ]);
    askedFor(Promise.resolve(structuredClone(PIECES)));
    // Not awaited yet, so that the test can look at the page while the styles are pending. This
    // local name hides the `drawing` helper, hence the direct lookups by id below.
    const drawing = drawDiscover();
    await Promise.resolve();
    expect(document.getElementById(DRAWN_ID)).toBeNull();
    // The test reports the stylesheet's outcome itself. After `error` the pieces are still good,
    // so only the missing styles keep Discover from being drawn.
    link?.dispatchEvent(new Event(event));
    await drawing;
    expect(document.getElementById(DRAWN_ID) !== null).toBe(drawn);
  });

  it('draws nothing with a published edition held', async () => {
    localStorage.setItem('kelvra.edition', '{}');
    askedFor(Promise.resolve(structuredClone(PIECES)));
    await drawDiscover();
    expect(drawing()).toBeNull();
  });

  it('draws nothing over the app once the app has gone on without it', async () => {
    let arrive: (value: unknown) => void = () => undefined;
    askedFor(new Promise((resolve) => (arrive = resolve)));
    const drawn = drawDiscover();
    // The app waits so long and no longer.
    await drawingEnded(10);
    // These pieces are valid and no edition is held, so what stops the drawing is that the wait
    // above has already run out.
    arrive(structuredClone(PIECES));
    await drawn;
    expect(drawing()).toBeNull();
  });
});
