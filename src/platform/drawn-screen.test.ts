// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  DRAWN_ID,
  DRAWN_TEMPLATE_ID,
  drawLoginForm,
  openDrawnDiscover,
  keepLookDraws,
  recordedRandom,
  takeDrawnDiscover,
  takeLookDraws,
  takeDrawnForm,
} from './drawn-screen';

// The cases share one document, where the drawn screen keeps its own state as an id, a class and
// data attributes on its root. Emptying the body clears these, but not the look's numbers, which
// sit on the html element and go when takeLookDraws reads them.
afterEach(() => document.body.replaceChildren());

/** The page with its copy of the form drawn, and the screen's own form beneath it. */
function pageWithBoth() {
  // The drawn-login class is required here: the login form and Discover share one id, and
  // takeDrawnForm refuses a root without that class.
  document.body.innerHTML = `<template id="${DRAWN_TEMPLATE_ID}"><div id="${DRAWN_ID}" class="drawn-login"><form>
    <input name="email" /><input name="password" type="password" /></form></div></template>`;
  drawLoginForm();
  const own = document.createElement('form');
  own.innerHTML = '<input name="email" /><input name="password" type="password" />';
  document.body.append(own);
  const drawnField = (name: string) =>
    document.querySelector<HTMLInputElement>(`#${DRAWN_ID} input[name="${name}"]`) as HTMLInputElement;
  const ownField = (name: string) =>
    own.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;
  return { own, drawnField, ownField };
}

describe('the form the page drew before the code arrived', () => {
  it('hands over what was typed and the focus with its caret, and leaves the page', async () => {
    const { own, drawnField, ownField } = pageWithBoth();
    drawnField('password').value = 'se';
    drawnField('email').value = 'ada@exmple.com';
    drawnField('email').focus();
    // The visitor went back to mend a typo: the caret stands inside the text.
    drawnField('email').setSelectionRange(6, 6);
    const taken: Record<string, string>[] = [];
    await takeDrawnForm()?.handOver(own, (typed) => taken.push(typed));
    expect(taken).toEqual([{ email: 'ada@exmple.com', password: 'se' }]);
    expect([ownField('email').value, ownField('password').value]).toEqual(['ada@exmple.com', 'se']);
    expect(document.activeElement).toBe(ownField('email'));
    expect([ownField('email').selectionStart, ownField('email').selectionEnd]).toEqual([6, 6]);
    expect(document.getElementById(DRAWN_ID)).toBeNull();
  });

  it('moves no focus when none of its fields had it', async () => {
    const { own } = pageWithBoth();
    await takeDrawnForm()?.handOver(own, () => undefined);
    expect(document.activeElement).toBe(document.body);
  });

  it('is handed out once, and can be taken away with nothing in its place', () => {
    pageWithBoth();
    const drawn = takeDrawnForm();
    expect(takeDrawnForm()).toBeNull();
    drawn?.discard();
    expect(document.getElementById(DRAWN_ID)).toBeNull();
  });

  it('is not there in a page that drew none', () => {
    expect(drawLoginForm()).toBe(false);
    expect(takeDrawnForm()).toBeNull();
  });
});

describe('Discover as the page drew it before the code arrived', () => {
  /** A drawing and the screen's own beneath it, each with the content and two rows that scroll. */
  function both() {
    // Both numbers are taken before the drawing opens, because openDrawnDiscover writes the list
    // into the root as JSON at that moment; a number taken later would not reach the screen.
    const random = recordedRandom();
    const draws = [random.next(), random.next()];
    const root = openDrawnDiscover(random.draws, 'the key');
    // The same markup goes into both, since the hand-over pairs rows by their position.
    const scrolling =
      '<div class="discover-content"><div class="discover-scroll"></div><div class="discover-scroll"></div></div>';
    if (root) root.innerHTML = scrolling;
    const own = document.createElement('div');
    own.innerHTML = scrolling;
    document.body.append(own);
    return { root, own, draws };
  }

  it('hands the screen its random numbers and what it drew, once', () => {
    const { draws } = both();
    const drawn = takeDrawnDiscover();
    // The numbers went through JSON text and back, which returns each one exactly, so they can be
    // compared without rounding.
    expect(drawn?.draws).toEqual(draws);
    expect(drawn?.drawn).toBe('the key');
    expect(takeDrawnDiscover()).toBeNull();
    // Neither is it a login form to take over.
    expect(takeDrawnForm()).toBeNull();
  });

  it('gives way keeping where the visitor moved the content and the rows, and names the rows moved', async () => {
    const { root, own } = both();
    // Matches come in document order: the content, then its two rows. The first row is skipped and
    // stays unscrolled.
    const [content, , second] =
      root?.querySelectorAll<HTMLElement>('.discover-content, .discover-scroll') ?? [];
    // jsdom does no layout, so these positions are kept as set, where a browser would limit them
    // to the scrollable size.
    if (content) content.scrollTop = 40;
    if (second) second.scrollLeft = 120;
    const moved: number[][] = [];
    await takeDrawnDiscover()?.handOver(own, (rows) => moved.push(rows));
    const [ownContent, ownFirst, ownSecond] = own.querySelectorAll<HTMLElement>(
      '.discover-content, .discover-scroll',
    );
    expect([ownContent?.scrollTop, ownFirst?.scrollLeft, ownSecond?.scrollLeft]).toEqual([40, 0, 120]);
    // One call, naming one row by its index from 0. Row 0 has a scrollLeft of 0 and is left out,
    // and the content's own move is not reported.
    expect(moved).toEqual([[1]]);
    expect(document.getElementById(DRAWN_ID)).toBeNull();
  });

  it('is not taken when its numbers cannot be read, and leaves the page', () => {
    const root = openDrawnDiscover([0.5], 'the key');
    // Numbers must be at least 0 and below 1, so the 2 rejects the whole list, the valid 0.5
    // included. The drawing is then removed, so that it does not stay above the screen.
    root?.setAttribute('data-draws', '[0.5, 2]');
    expect(takeDrawnDiscover()).toBeNull();
    expect(document.getElementById(DRAWN_ID)).toBeNull();
  });
});

describe('the numbers the page’s look drew the first top pick with', () => {
  it('are the first a drawing takes, once, then new ones, all kept for the screen', () => {
    keepLookDraws([0.25, 0.5]);
    const random = recordedRandom(takeLookDraws());
    // With two numbers kept, the third call goes past them and takes a new one from Math.random,
    // so only the first two have known values to compare.
    const taken = [random.next(), random.next(), random.next()];
    expect(taken.slice(0, 2)).toEqual([0.25, 0.5]);
    expect(random.draws).toEqual(taken);
    // A second drawing (or the screen) finds none left.
    expect(takeLookDraws()).toEqual([]);
  });

  // In turn: 1 is just past the upper bound, "0.2" is text and not a number, an object is not an
  // array, and the last is cut-off JSON whose parse error is caught.
  it.each([['[0.5, 1]'], ['[0.5, "0.2"]'], ['{"0": 0.5}'], ['[0.5']])(
    'are none when the page holds something else (%s)',
    (text) => {
      // Set directly, because keepLookDraws turns a list into well-formed JSON and could not leave
      // broken text here.
      document.documentElement.dataset.lookDraws = text;
      expect(takeLookDraws()).toEqual([]);
    },
  );
});
