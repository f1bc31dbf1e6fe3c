// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { preload, type EarlyFile } from '../../platform/early-fetch';
import { FakeStore } from '../../platform/testing/fakes';
import { fetchEarly } from './fetch-early';

/**
 * One script and one stylesheet, because the two kinds become different links: 'modulepreload' is
 * the link's own rel, while 'style' becomes a preload link with an `as` and a crossorigin.
 */
const FILES: EarlyFile[] = [
  ['/build/discover-2.js', 'modulepreload'],
  ['/build/discover-2.css', 'style'],
];

/** The links the early look put in the page (jsdom does not reflect `as` into the attribute; browsers do). */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    as: (l as { as?: string }).as ?? null,
    crossorigin: l.getAttribute('crossorigin'),
    href: l.getAttribute('href'),
  }));

// The head and the Capacitor global outlast a test. Links left behind would be counted by the next
// test, and a shell left in place would make each later fetchEarly resolve false.
afterEach(() => {
  document.head.replaceChildren();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('the early look at the stored user', () => {
  it.each([
    ['a stored user', '{"firstName":"Ada"}', true],
    ['an empty record', '{}', true],
    ['nothing stored', undefined, false],
    ['a stored false', 'false', false],
    ['a stored zero', '0', false],
    ['a stored empty text', '""', false],
    ['a stored null', 'null', false],
    ['a value that is not JSON', '{"firstName":', false],
  ])('for %s it asks for the files: %s', async (_, text, asks) => {
    const store = new FakeStore();
    // Written as raw text, so that a row can hold a value that does not parse. With undefined the
    // key is never set.
    if (text !== undefined) store.values.set('user', text);
    await expect(fetchEarly(FILES, store, (files) => preload(files))).resolves.toBe(asks);
    expect(links()).toEqual(
      asks
        ? [
            { rel: 'modulepreload', as: null, crossorigin: null, href: '/build/discover-2.js' },
            // In the mode the loader's own stylesheet link asks for it, so the preload is reused.
            { rel: 'preload', as: 'style', crossorigin: '', href: '/build/discover-2.css' },
          ]
        : [],
    );
  });

  it('asks for nothing when the store cannot be read, and says nothing of it', async () => {
    const store = new FakeStore();
    // A user is stored, so only the failing read can account for the false below.
    store.seed('user', { firstName: 'Ada' });
    store.failReads = true;
    await expect(fetchEarly(FILES, store, (files) => preload(files))).resolves.toBe(false);
    expect(links()).toEqual([]);
  });

  it('stands aside inside a phone shell, whose files are on the phone', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    // The user here is stored and readable, which leaves the shell as the one reason for asking
    // for nothing; fetchEarly tests for it before it reads the store.
    const store = new FakeStore();
    store.seed('user', { firstName: 'Ada' });
    await expect(fetchEarly(FILES, store, (files) => preload(files))).resolves.toBe(false);
    expect(links()).toEqual([]);
  });
});
