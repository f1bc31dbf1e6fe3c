import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { drawnLoginMarkup, earlyScript, filesToFetch, type OutputFile } from './early-fetch.ts';

const chunk = (
  fileName: string,
  id: string | null,
  imports: string[] = [],
  css: string[] = [],
): OutputFile => ({
  type: 'chunk',
  fileName,
  facadeModuleId: id,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The page loads the shell, which imports Lit; Discover imports a shared piece (with its style), Lit and the shell;
// the edition is a chunk of its own; the programme is another lazy screen that shares the piece.
const bundle: Record<string, OutputFile> = Object.fromEntries(
  [
    chunk('build/shell-1.js', '/app/src/main.ts', ['build/lit-6.js'], ['build/shell-1.css']),
    chunk('build/lit-6.js', '/app/node_modules/lit/index.js'),
    chunk(
      'build/discover-2.js',
      '/app/src/screens/discover/discover-page.ts',
      ['build/piece-3.js', 'build/lit-6.js', 'build/shell-1.js'],
      ['build/discover-2.css'],
    ),
    chunk(
      'build/piece-3.js',
      '/app/src/components/piece.ts',
      ['build/shell-1.js'],
      ['build/piece-3.css', 'build/shell-1.css'],
    ),
    chunk('build/speakers-4.js', '/app/src/services/speakers-service.ts'),
    chunk('build/programme-5.js', '/app/src/screens/programme/programme-page.ts', ['build/piece-3.js']),
    { type: 'asset', fileName: 'index.html', source: '' } satisfies OutputFile,
  ].map((f) => [f.fileName, f]),
);
const HTML = '<script type="module" crossorigin src="/build/shell-1.js"></script>';

describe('the early fetch', () => {
  it("asks for the edition, then Discover's chunk, what it imports and their styles; nothing the page names", () => {
    expect(
      filesToFetch(bundle, HTML, [
        'src/services/speakers-service.ts',
        'src/screens/discover/discover-page.ts',
      ]),
    ).toEqual([
      ['build/speakers-4.js', 'modulepreload'],
      ['build/discover-2.js', 'modulepreload'],
      ['build/discover-2.css', 'style'],
      ['build/piece-3.js', 'modulepreload'],
      ['build/piece-3.css', 'style'],
      // The shell imports it too, but the browser would find that out only once the shell has arrived.
      ['build/lit-6.js', 'modulepreload'],
    ]);
  });

  it('finds nothing for a module the bundle does not hold', () => {
    expect(filesToFetch(bundle, HTML, ['src/screens/gone/gone-page.ts'])).toEqual([]);
  });

  it.each([
    [
      'a stored user',
      '{"firstName":"Ada"}',
      [
        // The page's own styles, then: one speaker alone, whatever the numbers the first top pick is that one,
        // whose picture comes next.
        { rel: 'preload', as: 'style', crossOrigin: '', href: '/build/shell-1.css' },
        { rel: 'preload', as: 'image', type: 'image/avif', fetchpriority: 'high', href: 'p/s.avif' },
        { rel: 'modulepreload', href: '/build/discover-2.js' },
        { rel: 'modulepreload', href: '/build/boot-1.js' },
      ],
      'discover',
    ],
    ['a new visitor', null, [], 'login'],
  ])(
    'the built script, run in a page, preloads for %s what it was built with',
    async (_, user, expected, first) => {
      const script = await earlyScript({
        drawing: [
          ['/build/discover-2.js', 'modulepreload'],
          ['/build/boot-1.js', 'modulepreload'],
        ],
        page: [['/build/shell-1.css', 'style']],
        pieces: '/build/discover-pieces-3.json',
        firstPick: {
          lengths: { speakers: 1, exhibiters: 0, news: 0 },
          type: 'speakers',
          pictures: [{ href: 'p/s.avif', type: 'image/avif' }],
        },
      });
      const links: Array<Record<string, string>> = [];
      const document = {
        createElement: () => {
          const link: Record<string, unknown> = {};
          link.setAttribute = (name: string, value: string) => (link[name] = value);
          return link;
        },
        head: {
          appendChild: (link: Record<string, unknown>) => {
            delete link.setAttribute;
            links.push(link as Record<string, string>);
          },
        },
        documentElement: { dataset: {} as Record<string, string> },
      };
      const fetched: string[] = [];
      const window = {
        localStorage: { getItem: (key: string) => (key === 'CapacitorStorage.user' ? user : null) },
        fetch: (address: string) => {
          fetched.push(address);
          return new Promise(() => undefined);
        },
      };
      // The page's own globals, and no phone shell.
      new Function('window', 'document', 'globalThis', script)(window, document, {});
      // The store answers after a turn; the links follow it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(links).toEqual(expected);
      expect(document.documentElement.dataset.firstScreen).toBe(first);
      // For a returning visitor, the pieces of Discover's drawing too.
      expect(fetched).toEqual(first === 'discover' ? ['/build/discover-pieces-3.json'] : []);
      // The numbers the pick was drawn with are kept for the drawing: a selection's worth (here the four speakers' picks).
      if (first === 'discover')
        expect(JSON.parse(document.documentElement.dataset.lookDraws ?? '')).toHaveLength(4);
    },
  );

  it('draws the page’s copy of the login form from the screen’s own template, in the build’s picture formats', async () => {
    const markup = await drawnLoginMarkup({
      alias: [{ find: '@settings', replacement: resolve(import.meta.dirname, '../../src/settings/e2e.ts') }],
      define: {},
    });
    for (const part of ['placeholder="Email/Mobile No:"', 'placeholder="Password"', 'LOG IN', 'Sign in Via'])
      expect(markup).toContain(part);
    expect(markup).toContain('srcset="assets/imgs/logo.webp"');
    // Plain markup only: no element that waits for code to show, no script, no renderer's markers.
    expect(markup).not.toMatch(/<ion-|<script|lit-part/);
  }, 30_000);
});
