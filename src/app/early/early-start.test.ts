// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DRAWN_ID, DRAWN_TEMPLATE_ID, drawLoginForm } from '../../platform/drawn-form';
import { preload, type EarlyFile } from '../../platform/early-fetch';
import { FakeStore } from '../../platform/testing/fakes';
import { earlyStart, type EarlyPage } from './early-start';

const FILES: EarlyFile[] = [
  ['/build/discover-2.js', 'modulepreload'],
  ['/build/discover-2.css', 'style'],
];

/** The page as the build writes it: the copy of the login form in a template, nothing of it drawn yet. */
function builtPage(): void {
  document.body.innerHTML = `<div id="splash"></div><template id="${DRAWN_TEMPLATE_ID}"><div id="${DRAWN_ID}"
    class="drawn-login"><form class="login-column"><input name="email" /></form></div></template>`;
}

const page: EarlyPage = { preload: (files) => preload(files), drawLoginForm: () => drawLoginForm() };

/** The links the early look put in the page (jsdom does not reflect `as` into the attribute; browsers do). */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    as: (l as { as?: string }).as ?? null,
    crossorigin: l.getAttribute('crossorigin'),
    href: l.getAttribute('href'),
  }));
const drawn = () => document.getElementById(DRAWN_ID) !== null;

afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('the early look at the stored user', () => {
  it.each([
    ['a stored user', '{"firstName":"Ada"}'],
    ['an empty record', '{}'],
  ])('for %s asks for Discover’s files and draws no form', async (_, text) => {
    builtPage();
    const store = new FakeStore();
    store.values.set('user', text);
    await expect(earlyStart(FILES, store, page)).resolves.toBe('fetched');
    expect(links()).toEqual([
      { rel: 'modulepreload', as: null, crossorigin: null, href: '/build/discover-2.js' },
      // In the mode the loader's own stylesheet link asks for it, so the preload is reused.
      { rel: 'preload', as: 'style', crossorigin: '', href: '/build/discover-2.css' },
    ]);
    expect(drawn()).toBe(false);
  });

  it.each([
    ['nothing stored', undefined],
    ['a stored false', 'false'],
    ['a stored zero', '0'],
    ['a stored empty text', '""'],
    ['a stored null', 'null'],
    ['a value that is not JSON', '{"firstName":'],
  ])('for %s draws the page’s copy of the login form, once, and asks for nothing', async (_, text) => {
    builtPage();
    const store = new FakeStore();
    if (text !== undefined) store.values.set('user', text);
    await expect(earlyStart(FILES, store, page)).resolves.toBe('drawn');
    expect(drawn()).toBe(true);
    expect(drawLoginForm()).toBe(false);
    expect(document.querySelectorAll('input[name="email"]')).toHaveLength(1);
    expect(links()).toEqual([]);
  });

  it('draws the form when the store cannot be read, and says nothing of it', async () => {
    builtPage();
    const store = new FakeStore();
    store.seed('user', { firstName: 'Ada' });
    store.failReads = true;
    await expect(earlyStart(FILES, store, page)).resolves.toBe('drawn');
    expect(drawn()).toBe(true);
  });

  it('does nothing in a page that carries no copy of the form, or inside a phone shell', async () => {
    await expect(earlyStart(FILES, new FakeStore(), page)).resolves.toBe('nothing');
    builtPage();
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const store = new FakeStore();
    store.seed('user', { firstName: 'Ada' });
    await expect(earlyStart(FILES, store, page)).resolves.toBe('nothing');
    await expect(earlyStart(FILES, new FakeStore(), page)).resolves.toBe('nothing');
    expect(links()).toEqual([]);
    expect(drawn()).toBe(false);
  });
});
