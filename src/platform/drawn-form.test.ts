// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DRAWN_ID, DRAWN_TEMPLATE_ID, drawLoginForm, takeDrawnForm } from './drawn-form';

// All cases share one jsdom document, and the drawn copy, its id and its taken mark live in that
// document. Emptying the body after each case removes them with the template, so the next case
// starts with nothing drawn.
afterEach(() => document.body.replaceChildren());

/** The page with its copy of the form drawn, and the screen's own form beneath it. */
function pageWithBoth() {
  // A template's content stays out of the document tree, so the id is not found until
  // drawLoginForm clones it into the body. Both fields are text-like inputs, which lets the caret
  // be read and set.
  document.body.innerHTML = `<template id="${DRAWN_TEMPLATE_ID}"><div id="${DRAWN_ID}"><form>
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
    // An array, so that the comparison also shows the callback ran exactly once.
    const taken: Record<string, string>[] = [];
    await takeDrawnForm()?.handOver(own, (typed) => taken.push(typed));
    expect(taken).toEqual([{ email: 'ada@exmple.com', password: 'se' }]);
    expect([ownField('email').value, ownField('password').value]).toEqual(['ada@exmple.com', 'se']);
    expect(document.activeElement).toBe(ownField('email'));
    // Position 6 lies between "ada@ex" and "mple.com". Setting a field's value alone would leave
    // the caret at the end, 14.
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
    // The first call marked the copy as taken, so the second gets null although the copy still
    // stands in the page.
    expect(takeDrawnForm()).toBeNull();
    drawn?.discard();
    expect(document.getElementById(DRAWN_ID)).toBeNull();
  });

  it('is not there in a page that drew none', () => {
    expect(drawLoginForm()).toBe(false);
    expect(takeDrawnForm()).toBeNull();
  });
});
