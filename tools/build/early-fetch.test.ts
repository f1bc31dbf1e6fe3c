import { describe, expect, it } from 'vitest';
import { earlyScript, filesToFetch, type OutputFile } from './early-fetch.ts';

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

// The page loads the shell; Discover imports a shared piece (with its style) and the shell; the edition is a
// chunk of its own; the programme is another lazy screen that shares the piece.
const bundle: Record<string, OutputFile> = Object.fromEntries(
  [
    chunk('build/shell-1.js', '/app/src/main.ts', [], ['build/shell-1.css']),
    chunk(
      'build/discover-2.js',
      '/app/src/screens/discover/discover-page.ts',
      ['build/piece-3.js', 'build/shell-1.js'],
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
  it("asks for the edition, then Discover's chunk, what it imports and their styles; nothing the page loads", () => {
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
    ]);
  });

  it('finds nothing for a module the bundle does not hold', () => {
    expect(filesToFetch(bundle, HTML, ['src/screens/gone/gone-page.ts'])).toEqual([]);
  });

  it.each([
    ['a stored user', '{"firstName":"Ada"}', 2],
    ['a new visitor', null, 0],
  ])(
    'for %s the page is given %i preloads, styles in the mode the loader asks for them',
    (_, user, count) => {
      const links: Array<Record<string, string>> = [];
      const document = {
        createElement: () => ({}) as Record<string, string>,
        head: { appendChild: (link: Record<string, string>) => links.push(link) },
      };
      const localStorage = { getItem: () => user };
      const script = earlyScript([
        ['build/discover-2.js', 'modulepreload'],
        ['build/discover-2.css', 'style'],
      ]);
      new Function('window', 'document', 'localStorage', script)({}, document, localStorage);
      expect(links).toHaveLength(count);
      if (count)
        expect(links).toEqual([
          { rel: 'modulepreload', href: '/build/discover-2.js' },
          { rel: 'preload', as: 'style', crossOrigin: '', href: '/build/discover-2.css' },
        ]);
    },
  );

  it('keys on the stored user as the web store writes it, and stands aside inside a phone shell', () => {
    const script = earlyScript([['build/discover-2.js', 'modulepreload']]);
    expect(script).toContain('localStorage.getItem("CapacitorStorage.user") === null');
    expect(script).toContain('isNativePlatform()) return;');
    expect(script).toContain('[["/build/discover-2.js","modulepreload"]]');
  });
});
