// @vitest-environment jsdom
import { resolve } from 'node:path';
import { html, render } from 'lit';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  discoverMarkup,
  readPieces,
  restOfRows,
  type DiscoverPieces,
} from '../../src/app/early/discover-drawing.ts';
import { tabBar } from '../../src/components/tab-bar-view.ts';
import { belowTopInset, bottomInset } from '../../src/components/safe-area.ts';
import {
  placesKey,
  selectForDiscover,
  selectionKey,
  selectionPlaces,
} from '../../src/screens/discover/discover-selection.ts';
import { CONTENT_TOP, discoverView } from '../../src/screens/discover/discover-view.ts';
import { DISCOVER_SIZES } from '../../model/discover-sizes.ts';
import { bundledCatalogue } from '../../src/services/edition/bundled/catalogue.ts';
import { compactTags, drawnDiscoverPieces } from './early-fetch.ts';

/** A repeatable random source. */
function seeded(seed: number) {
  // The state must start between 1 and 2147483646: from 0 it would stay 0 and give a negative
  // number.
  let s = seed;
  // A multiplicative generator: s stays between 1 and 2147483646, so the result is at least 0 and
  // below 1, as from Math.random. Seed 1 first gives 16806 / 2147483646, about 0.0000078. The
  // product stays far below 2^53, so it is exact and a seed repeats everywhere.
  return { next: () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646 };
}

/** The page's elements as a visitor's browser would take them: no comments, attributes in any order, text trimmed. */
function shape(node: Node): unknown {
  // Text of white space alone becomes null, which the parent's filter drops, so the templates'
  // indentation does not count.
  if (node.nodeType === Node.TEXT_NODE) return (node.textContent ?? '').trim() || null;
  if (!(node instanceof Element)) return null;
  // Sorted, because the order in which the two ways write attributes means nothing to a browser.
  const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort();
  return [node.tagName, attributes, [...node.childNodes].map(shape).filter((c) => c !== null)];
}

const NO_INSETS = { topSafeArea: 0, bottomSafeArea: 0 };
const ignored = () => undefined;

/** Discover as the screen's templates draw it with Lit for `seed` on a screen `width` wide, its first picture alone. */
function drawnByLit(seed: number, width: number) {
  const selection = selectForDiscover(
    {
      speakers: [...bundledCatalogue.speakers],
      exhibiters: [...bundledCatalogue.exhibiters],
      news: [...bundledCatalogue.news],
    },
    seeded(seed),
  );
  const root = document.createElement('div');
  // Only the first top pick may load its picture here, to match the pieces, where it alone has an
  // address at first.
  render(
    html`${discoverView({
        selection,
        pickWidth: width * DISCOVER_SIZES.pickWidthShare,
        contentTop: belowTopInset(NO_INSETS, CONTENT_TOP),
        mayLoad: (row, index) => row === 'picks' && index === 0,
        open: ignored,
        swiped: ignored,
        firstPictureSettled: null,
      })}
      <div class="drawn-tab-bar">${tabBar('discover', bottomInset(NO_INSETS), ignored)}</div>`,
    root,
  );
  return { root, key: selectionKey(selection) };
}

/** The same from the build's pieces, as the page's drawing puts them together: first what shows, then the rest. */
function drawnFromPieces(pieces: DiscoverPieces, seed: number, width: number) {
  // A new source from the same seed: the two sides agree only while selectionPlaces takes its
  // random numbers in the same order and number as selectForDiscover.
  const places = selectionPlaces(pieces.lengths, seeded(seed));
  const root = document.createElement('div');
  root.innerHTML = discoverMarkup(pieces, places, width);
  const rest = restOfRows(pieces, places, width);
  // The rest is matched to its row by position in the page, and goes after the items already
  // there, so the order within a row is kept.
  root
    .querySelectorAll('.discover-row')
    .forEach((row, i) => row.insertAdjacentHTML('beforeend', rest[i] ?? ''));
  return { root, key: placesKey(places, pieces.labels) };
}

describe('Discover drawn from the pieces the build renders', () => {
  let pieces: DiscoverPieces;
  beforeAll(async () => {
    // Rendered once for the whole group, as it runs the app's modules through Vite, hence the long
    // time limit. The tests share the result, so none may change it.
    pieces = await drawnDiscoverPieces({
      alias: [
        { find: '@settings', replacement: resolve(import.meta.dirname, '../../src/settings/development.ts') },
      ],
      define: {},
    });
  }, 30_000);

  it.each([
    [1, 390],
    [7, 320],
    [42, 430],
    [2027, 768],
  ])('is what the screen’s own templates draw, same selection and key (seed %i, %i px)', (seed, width) => {
    const lit = drawnByLit(seed, width);
    const drawn = drawnFromPieces(pieces, seed, width);
    // Compared as trees, not as text: Lit leaves comment markers and the pieces have their white
    // space shortened.
    expect(shape(drawn.root)).toEqual(shape(lit.root));
    expect(drawn.key).toBe(lit.key);
  });

  it('draws of each row only what a screen shows at once before the rest', () => {
    const places = selectionPlaces(pieces.lengths, seeded(3));
    const root = document.createElement('div');
    root.innerHTML = discoverMarkup(pieces, places, 390);
    const counts = [...root.querySelectorAll('.discover-row')].map((row) => row.children.length);
    const full = [9, 11, 11, 11];
    // Each row must have something to show but fewer items than its full number, since restOfRows
    // brings the others; a row beyond the fourth would be held to 0 and fail.
    expect(counts.every((n, i) => n > 0 && n < (full[i] ?? 0))).toBe(true);
    // Only the first top pick's picture is asked for.
    expect([...root.querySelectorAll('img[src]')].map((img) => img.className)).toEqual(
      expect.arrayContaining(['image-view ']),
    );
    expect(root.querySelectorAll('.discover-row img.image-view[src]')).toHaveLength(1);
  });

  it.each([
    ['nothing', null],
    ['a list', []],
    ['a page in four parts', (p: DiscoverPieces) => ({ ...p, page: p.page.slice(1) })],
    ['a list shorter than its length', (p: DiscoverPieces) => ({ ...p, strips: { ...p.strips, news: [] } })],
    ['a label that is not text', (p: DiscoverPieces) => ({ ...p, labels: { ...p.labels, news: [1] } })],
    ['a length that is no count', (p: DiscoverPieces) => ({ ...p, lengths: { ...p.lengths, news: -1 } })],
  ])('are refused when the file holds %s', (_, made) => {
    // A case that is a function gets its own copy to spoil, so the shared pieces stay whole for
    // the next test.
    const value = typeof made === 'function' ? made(structuredClone(pieces)) : made;
    // Through JSON and back, as the pieces reach the page in a file; a bad file gives null, not an
    // exception.
    expect(readPieces(JSON.parse(JSON.stringify(value)))).toBeNull();
  });

  it('are read back as written', () => {
    expect(readPieces(JSON.parse(JSON.stringify(pieces)))).toEqual(pieces);
  });
});

describe('the pieces’ white space', () => {
  it.each([
    [
      'between attributes and before the end',
      '<img\n   alt=""\n   width="9"\n />',
      '<img alt="" width="9"/>',
    ],
    [
      'between tags, a newline kept as one',
      '<p>\n    <b>x</b>  <i>y</i>\n</p>',
      '<p>\n<b>x</b> <i>y</i>\n</p>',
    ],
    [
      'not in text or in a value, whatever it holds',
      '<b title="a  >  \'b\'"   >x  y </b>',
      '<b title="a  >  \'b\'">x  y </b>',
    ],
  ])('is made short %s', (_, markup, short) => {
    // In the last case the ">" and the single quotes stand inside double quotes, so they neither
    // end the tag nor close the value. The spaces before the real ">" go, while those around "y"
    // are text and stay.
    expect(compactTags(markup)).toBe(short);
  });
});
